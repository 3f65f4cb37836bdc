// The sign-in page of a locked station: user name and password, nothing else.
import type { RadioApi } from '../../platform/page/radioApi.js';

function start(api: RadioApi): void {
  const form = document.getElementById('form') as HTMLFormElement;
  const username = document.getElementById('username') as HTMLInputElement;
  const password = document.getElementById('password') as HTMLInputElement;
  const submit = document.getElementById('submit') as HTMLButtonElement;
  const status = document.getElementById('status') as HTMLParagraphElement;
  username.focus();
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // Disabled until the request settles, so a second click cannot send the credentials again
    // meanwhile.
    submit.disabled = true;
    status.textContent = '';
    api
      .accessLogin({ username: username.value, password: password.value })
      .then(
        () => {
          // Only success empties the password; after a refusal both fields keep what was typed,
          // ready for correction.
          password.value = '';
        },
        (err: unknown) => {
          status.textContent = err instanceof Error ? err.message : String(err);
        },
      )
      .finally(() => {
        submit.disabled = false;
      });
  });
}

const api = (window as unknown as { radioAPI?: RadioApi }).radioAPI;
if (api) {
  // `start` looks its elements up by id and uses them without a null check, so it has to wait
  // until the document is parsed.
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => start(api));
  else start(api);
}

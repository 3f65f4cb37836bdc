// "Select a station folder": the station's library roots and their sub-folders, listed by the
// station. The roots level itself can never be chosen.
import { call } from './api.js';

interface Listing {
  name?: unknown;
  current?: unknown;
  entries?: Array<{ name?: unknown; path?: unknown }>;
}

/**
 * An empty `folder` asks for the roots level.
 */
const list = (folder: string) => call<Listing>('POST', '/workstation/api/folders', { folder });

/** Lists the roots, then lets the user walk down; gives the chosen folder, or null. */
export async function pickStationFolder(doc: Document, report: (message: string) => void): Promise<string | null> {
  // Fetched before the dialog is touched, so a failure here rejects to the caller and no dialog
  // opens.
  const first = await list('');
  const dialog = doc.getElementById('wsFolderDialog') as HTMLDialogElement;
  const name = doc.getElementById('wsFolderName') as HTMLElement;
  const entries = doc.getElementById('wsFolderEntries') as HTMLElement;
  const roots = doc.getElementById('wsFolderRoots') as HTMLButtonElement;
  const use = doc.getElementById('wsFolderUse') as HTMLButtonElement;
  const cancel = doc.getElementById('wsFolderCancel') as HTMLButtonElement;
  // One signal removes the listeners of this opening. The dialog's elements stay in the page, so
  // without it a second opening would also run the handlers of the first.
  const stop = new AbortController();
  let chosen = '';

  const show = (answer: Listing) => {
    name.textContent = typeof answer.name === 'string' ? answer.name : '';
    // A listing without a `current` path leaves `chosen` empty, which disables the use button and
    // makes its handler do nothing.
    chosen = typeof answer.current === 'string' ? answer.current : '';
    use.disabled = chosen === '';
    entries.replaceChildren(
      ...(Array.isArray(answer.entries) ? answer.entries : []).map((entry) => {
        const button = doc.createElement('button');
        button.type = 'button';
        button.className = 'ws-folder-entry';
        button.textContent = String(entry?.name ?? '');
        const path = String(entry?.path ?? '');
        button.addEventListener('click', () => void walk(path), { signal: stop.signal });
        return button;
      }),
    );
  };
  // A failed listing is reported and the folder shown before stays, still choosable.
  const walk = async (folder: string) => {
    try {
      show(await list(folder));
    } catch (err) {
      report(err instanceof Error ? err.message : String(err));
    }
  };

  show(first);
  return new Promise((resolve) => {
    // The way out for a choice and for both kinds of cancel: listeners go first, then the dialog
    // closes, then the caller gets its answer.
    const finish = (value: string | null) => {
      stop.abort();
      if (dialog.open) dialog.close();
      resolve(value);
    };
    const { signal } = stop;
    roots.addEventListener('click', () => void walk(''), { signal });
    use.addEventListener('click', () => chosen && finish(chosen), { signal });
    cancel.addEventListener('click', () => finish(null), { signal });
    dialog.addEventListener(
      'cancel',
      (event) => {
        // Holds back the browser's own closing on Escape, so `finish` closes the dialog and
        // settles the promise with null.
        event.preventDefault();
        finish(null);
      },
      { signal },
    );
    dialog.showModal();
  });
}

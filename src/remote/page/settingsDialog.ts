// The station owner's web remote settings: access, port, certificate names, the remote users and
// their permitted hours. It opens from the menu while the remote is in privacy mode and ends that
// mode on closing.
import type { RadioApi } from '../../platform/page/radioApi.js';
import { DirectWords } from '../../shared/directWords.js';

interface RemoteUser {
  id: string;
  username: string;
  name: string;
  role: string;
  enabled: boolean;
  /**
   * Hours of the week from 0 to 167, counted as day * 24 + hour with Sunday as day 0. Tuesday 5:00
   * is 2 * 24 + 5 = 53.
   */
  hours: number[];
}

interface RemoteStatus {
  enabled: boolean;
  station: string;
  port: number;
  hosts: string[];
  users: RemoteUser[];
  running: boolean;
  error: string;
  urls: string[];
  certificate: string;
  fingerprint: string;
}

type Api = Pick<
  RadioApi,
  | 'language'
  | 'onMenuAction'
  | 'directState'
  | 'directSave'
  | 'directUser'
  | 'directRemove'
  | 'directCertificate'
  | 'directRevoke'
  | 'directClose'
>;

/**
 * Each list starts with Sunday because a name's index is the day number behind the grid's hour
 * values. In another order the boxes would carry the wrong day's name.
 */
const DAYS: Record<string, string[]> = {
  en: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
  es: ['Dom', 'Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb'],
  fr: ['Dim', 'Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam'],
};
const ROLES = ['operator', 'workstation', 'viewer', 'voicetrack'];

export interface SettingsDialog {
  open(): Promise<void>;
  dialog: HTMLDialogElement;
}

/** Installs the dialog when the station's bridge offers the web remote; null otherwise. */
export function installSettingsDialog(
  doc: Document,
  api: Api,
  confirm: (message: string) => Promise<boolean>,
): SettingsDialog | null {
  if (typeof api.directState !== 'function') return null;
  const language = api.language;
  const w = (key: string) => DirectWords.t(key, language);
  // Object.hasOwn keeps inherited keys such as "constructor" from passing as a language; a
  // language without a list gets the English days.
  const days = Object.hasOwn(DAYS, language) ? DAYS[language]! : DAYS.en!;
  // The last answer of the station as normalised by show, null before the first one. fill looks up
  // the selected user here, so after a new answer show has to run before fill.
  let status: RemoteStatus | null = null;
  // Id of the user in the form; empty means the form describes a new user. Submit and remove act
  // on this value, not on the list's own.
  let selected = '';
  // True while guarded runs an action. The idle handlers, finish and the close listener read it
  // too, so an action ends with the same selection it began with.
  let busy = false;
  // The role last accepted in the form. A select has already changed when its change event
  // arrives, so a refused change needs this value to go back to.
  let shownRole = 'operator';

  // Object.assign sets DOM properties, not attributes, hence names such as className and readOnly.
  // The role and aria-label attributes are set separately with setAttribute.
  const el = <K extends keyof HTMLElementTagNameMap>(tag: K, props: Record<string, unknown> = {}) =>
    Object.assign(doc.createElement(tag), props) as HTMLElementTagNameMap[K];
  // The control sits inside its label, which ties the two together without a "for" attribute.
  const labelled = (text: string, control: HTMLElement) => {
    const label = el('label', { className: 'dw-field' });
    label.append(el('span', { textContent: text }), control);
    return label;
  };

  const dialog = el('dialog', { id: 'directSettingsDialog', className: 'direct-settings' });
  const close = el('button', { id: 'dwClose', type: 'button', textContent: w('close') });
  const message = el('p', { id: 'dwMessage', className: 'dw-message' });
  message.setAttribute('role', 'status');
  const enabled = el('input', { id: 'dwEnabled', type: 'checkbox' });
  const station = el('input', { id: 'dwStation', type: 'text', maxLength: 100 });
  const port = el('input', { id: 'dwPort', type: 'number', min: '1024', max: '65535', value: '9443' });
  const hosts = el('input', { id: 'dwHosts', type: 'text' });
  const save = el('button', { id: 'dwSave', type: 'button', textContent: w('save') });
  const urls = el('p', { id: 'dwUrls' });
  // The addresses are set apart by three blanks, which must not collapse into one.
  urls.style.whiteSpace = 'pre-wrap';
  const fingerprint = el('input', { id: 'dwFingerprint', type: 'text', readOnly: true, className: 'dw-fingerprint' });
  const certificate = el('button', { id: 'dwCertificate', type: 'button', textContent: w('certificate') });
  const revoke = el('button', { id: 'dwRevoke', type: 'button', textContent: w('revoke') });
  const users = el('select', { id: 'dwUsers' });
  const newUser = el('button', { id: 'dwNew', type: 'button', textContent: w('newUser') });
  const form = el('form', { id: 'dwUserForm' });
  const name = el('input', { id: 'dwName', type: 'text', required: true, maxLength: 100 });
  const username = el('input', {
    id: 'dwUsername',
    type: 'text',
    required: true,
    minLength: 3,
    maxLength: 50,
    pattern: '[A-Za-z0-9._\\-]+',
    autocomplete: 'off',
  });
  const password = el('input', {
    id: 'dwPassword',
    type: 'password',
    minLength: 14,
    maxLength: 256,
    autocomplete: 'new-password',
  });
  const role = el('select', { id: 'dwRole' });
  for (const value of ROLES) {
    role.append(el('option', { value, textContent: value === 'workstation' ? 'Off-air Workstation' : w(value) }));
  }
  const active = el('input', { id: 'dwActive', type: 'checkbox', checked: true });
  const hoursArea = el('details', { id: 'dwHoursArea' });
  const all = el('button', { id: 'dwAll', type: 'button', textContent: w('all') });
  const none = el('button', { id: 'dwNone', type: 'button', textContent: w('none') });
  const grid = el('table', { id: 'dwHours' });
  const head = grid.insertRow();
  // Blank corner above the day names, so that hour 0 stands over the first box of each row.
  head.insertCell();
  for (let h = 0; h < 24; h++) head.insertCell().textContent = String(h);
  // Filled day by day and hour by hour, so a box's index equals its value: boxes[53] is Tuesday
  // 5:00. fill and submit go through this list and not through the table.
  const boxes: HTMLInputElement[] = [];
  days.forEach((day, d) => {
    const row = grid.insertRow();
    row.insertCell().textContent = day;
    for (let h = 0; h < 24; h++) {
      const box = el('input', { type: 'checkbox', value: String(d * 24 + h) });
      box.setAttribute('aria-label', `${day} ${h}:00`);
      boxes.push(box);
      row.insertCell().append(box);
    }
  });
  hoursArea.append(el('summary', { textContent: w('hours') }), all, none, grid);
  const submit = el('button', { type: 'submit', textContent: w('save') });
  const remove = el('button', { id: 'dwRemove', type: 'button', textContent: w('remove') });
  form.append(
    labelled(w('name'), name),
    labelled(w('username'), username),
    labelled(w('password'), password),
    labelled(w('role'), role),
    labelled(w('active'), active),
    hoursArea,
    submit,
    remove,
  );
  // These controls stand outside the user form and their button is no submit button, so a
  // half-typed user does not block saving the station settings.
  const settings = el('fieldset', { id: 'dwSettings' });
  settings.append(
    labelled(w('enabled'), enabled),
    labelled(w('station'), station),
    labelled(w('port'), port),
    labelled(w('hosts'), hosts),
    save,
  );
  dialog.append(
    el('h2', { textContent: w('setup') }),
    close,
    message,
    el('p', { textContent: w('guide') }),
    settings,
    urls,
    labelled(w('fingerprint'), fingerprint),
    certificate,
    revoke,
    el('h3', { textContent: w('users') }),
    users,
    newUser,
    form,
  );
  // The dialog is built once and stays in the document while closed. Later openings reuse the same
  // elements, which is why open has to reset what an earlier one left in them.
  doc.body.append(dialog);

  // Takes an answer into status, the settings fields and the user list, but leaves the user form
  // alone: a caller that changed the selection runs fill afterwards.
  const show = (given: RemoteStatus) => {
    // A station still starting its remote answers with users and the running state only.
    const next: RemoteStatus = {
      ...given,
      hosts: given.hosts ?? [],
      users: given.users ?? [],
      urls: given.urls ?? [],
      station: given.station ?? '',
      port: given.port ?? 9443,
      fingerprint: given.fingerprint ?? '',
      certificate: given.certificate ?? '',
      error: given.error ?? '',
    };
    status = next;
    enabled.checked = next.enabled === true;
    station.value = next.station;
    port.value = String(next.port);
    hosts.value = next.hosts.join(', ');
    urls.textContent = `${w(next.running ? 'running' : 'disabled')} · ${next.urls.join('   ')}`;
    fingerprint.value = next.fingerprint;
    certificate.disabled = !next.certificate;
    // The first entry with its empty value stands for a new user and matches an empty selection.
    // Replacing the children also drops the entries of the previous answer, so no user is listed
    // twice.
    users.replaceChildren(el('option', { value: '', textContent: w('newUser') }));
    for (const user of next.users) {
      // Names are set as text: a display name is never markup.
      const text = `${user.name} · ${user.role}${user.enabled ? '' : ' (off)'}`;
      users.append(el('option', { value: user.id, textContent: text }));
    }
    // A user missing from the answer cannot stay selected: the list would be given an id it has no
    // entry for and would show no choice at all.
    if (!next.users.some((u) => u.id === selected)) selected = '';
    users.value = selected;
    // An answer without an error leaves the message as it is. Where saved is used it runs after
    // show, so it can put its own word in front of the same error.
    if (next.error) message.textContent = next.error;
  };
  /** "Saved.", with a start-up failure of the remote kept in sight after it. */
  const saved = () => {
    message.textContent = status?.error ? `${w('saved')} ${status.error}` : w('saved');
  };

  // Loads the form from status and the selection. Without a matching user it becomes an empty new
  // one: operator, active, no hours. It overwrites what was typed, so a failed save must not get
  // as far as this call.
  const fill = () => {
    const user = status?.users.find((u) => u.id === selected) ?? null;
    name.value = user?.name ?? '';
    username.value = user?.username ?? '';
    // The status carries no password to show. For a known user the field may stay empty; for a new
    // one it is made required below.
    password.value = '';
    role.value = user?.role ?? 'operator';
    active.checked = user ? user.enabled : true;
    remove.disabled = !user;
    password.required = !user;
    // Read back from the select after the assignment, so that a refused change returns to what the
    // select really showed.
    shownRole = role.value;
    hoursArea.open = role.value === 'voicetrack';
    const hours = new Set(user?.hours ?? []);
    for (const box of boxes) box.checked = hours.has(Number(box.value));
  };

  /** One action at a time; a failure shows its message and keeps what was typed. */
  const guarded = async (work: () => Promise<void>) => {
    if (busy) return;
    busy = true;
    try {
      await work();
    } catch (err) {
      message.textContent = err instanceof Error ? err.message : String(err);
    } finally {
      busy = false;
    }
  };

  /** Form changes that need no station: ignored while an action runs, like the actions. */
  const idle = (change: () => void, undo: () => void) => () => (busy ? undo() : change());

  // Runs through guarded, so a second menu action during the load does nothing. If the dialog is
  // open already, its status is loaded again and the user form starts over empty.
  const open = () =>
    guarded(async () => {
      message.textContent = '';
      selected = '';
      try {
        show(await api.directState<RemoteStatus>());
      } finally {
        // Privacy mode is on already: the dialog opens even without a status, so CLOSE can end it.
        fill();
        if (!dialog.open) dialog.showModal();
      }
    });

  // Only closes the dialog; the close listener then ends privacy mode. The button, Escape and a
  // close by the browser itself thus share one way out.
  const finish = () => {
    if (busy || !dialog.open) return;
    dialog.close();
  };

  save.addEventListener('click', () =>
    guarded(async () => {
      // Host names are split at commas and sent untrimmed: "a, b" goes out as "a" and " b", an
      // empty field as one empty text. The user form is not refilled, so a user being typed there
      // is kept.
      show(
        await api.directSave<RemoteStatus>({
          enabled: enabled.checked,
          station: station.value,
          port: Number(port.value),
          hosts: hosts.value.split(','),
        }),
      );
      saved();
    }),
  );
  form.addEventListener('submit', (event) => {
    // Without this the browser would submit the form itself and leave the page. The event arrives
    // after the browser's own checks of required fields, lengths and pattern.
    event.preventDefault();
    void guarded(async () => {
      // A new user's id is known only from the answer, so the saved user is found by name. The
      // store keeps names in lower case: "Studio1" has to be looked up as "studio1".
      const typed = username.value.toLowerCase();
      const next = await api.directUser<RemoteStatus>({
        ...(selected ? { id: selected } : {}),
        name: name.value,
        username: username.value,
        password: password.value,
        role: role.value,
        enabled: active.checked,
        hours: boxes.filter((b) => b.checked).map((b) => Number(b.value)),
      });
      // Set before show, which applies the selection to the list. fill then reloads the form with
      // the stored values and empties the password; without a match it shows a new user.
      selected = (next.users ?? []).find((u) => u.username === typed)?.id ?? '';
      show(next);
      fill();
      saved();
    });
  });
  // The undo step for the list and the new-user button: it puts the list back on the user the
  // running action is about.
  const keepList = () => {
    users.value = selected;
  };
  users.addEventListener(
    'change',
    idle(() => {
      selected = users.value;
      fill();
    }, keepList),
  );
  newUser.addEventListener(
    'click',
    idle(() => {
      selected = '';
      users.value = '';
      fill();
    }, keepList),
  );
  role.addEventListener(
    'change',
    idle(
      () => {
        shownRole = role.value;
        hoursArea.open = role.value === 'voicetrack';
      },
      () => {
        role.value = shownRole;
      },
    ),
  );
  // A click on these buttons changes nothing by itself, so the undo step is empty. The boxes reach
  // the station only when the user form is saved.
  const checkAll = (checked: boolean) =>
    idle(
      () => {
        for (const box of boxes) box.checked = checked;
      },
      () => {},
    );
  all.addEventListener('click', checkAll(true));
  none.addEventListener('click', checkAll(false));
  remove.addEventListener('click', () =>
    guarded(async () => {
      // The question is asked inside guarded, so the selection cannot change while it is open. No
      // selection or a refusal ends the action without a message.
      if (!selected || !(await confirm(`${w('remove')}?`))) return;
      const id = selected;
      const next = await api.directRemove<RemoteStatus>(id);
      selected = '';
      show(next);
      fill();
    }),
  );
  certificate.addEventListener('click', () =>
    guarded(async () => {
      await api.directCertificate();
    }),
  );
  revoke.addEventListener('click', () =>
    guarded(async () => {
      // The answer also rewrites the settings fields, so unsaved changes there are replaced by the
      // station's values.
      show(await api.directRevoke<RemoteStatus>());
    }),
  );
  close.addEventListener('click', finish);
  dialog.addEventListener('close', () => {
    // The browser closes a modal dialog on a repeated Escape whatever the page says: while an
    // action runs it opens again; any other close ends privacy mode.
    if (busy) dialog.showModal();
    else void api.directClose().catch(() => {});
  });
  dialog.addEventListener('cancel', (event) => {
    // Escape never closes the dialog by itself: privacy mode must end with it.
    event.preventDefault();
    finish();
  });
  api.onMenuAction((action) => {
    if (action === 'direct-web-settings') void open();
  });
  return { open, dialog };
}

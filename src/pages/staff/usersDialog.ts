// The users button of the console's top bar and the users dialog: the administrator creates,
// edits, disables and deletes station users and locks the station; in a department window the
// same button switches user. Names come from outside and enter as text only.

import { el } from '../../platform/page/layer/dom.js';

/** What the dialog asks of the station, through the console bridge. */
export interface AccessApi {
  departmentRole: string;
  accessState<T = unknown>(): Promise<T>;
  accessSave<T = unknown>(input: unknown): Promise<T>;
  accessRemove<T = unknown>(id: unknown): Promise<T>;
  accessLock<T = unknown>(): Promise<T>;
}

export interface AccessUser {
  id: string;
  username: string;
  name: string;
  role: string;
  enabled: boolean;
}

export interface AccessState {
  /**
   * While false, `read` shows the first-administrator note and disables the role, enabled and lock
   * controls.
   */
  enabled: boolean;
  /**
   * Display label by role key; the list shows the bare key for a role that has no entry here.
   */
  roles: Record<string, string>;
  users: AccessUser[];
}

export interface StaffOptions {
  api: AccessApi;
  /** The page's language: en, es or fr (English for any other). */
  language: string;
  /** The console's confirmation question; answers yes or no without blocking the page. */
  askConfirmation?: (question: string) => Promise<boolean>;
  /** The console's message box, for a failure to open the dialog. */
  showMessage?: (text: string) => void;
}

type Three = readonly [en: string, es: string, fr: string];

const TEXT = {
  title: ['Users & permissions', 'Usuarios y permisos', 'Utilisateurs et permissions'],
  console: ['USERS', 'USUARIOS', 'UTILISATEURS'],
  department: ['SWITCH USER', 'CAMBIAR USUARIO', 'CHANGER UTILISATEUR'],
  name: ['Name', 'Nombre', 'Nom'],
  username: ['Username', 'Usuario', 'Identifiant'],
  password: [
    'Password (12+ characters; blank keeps existing)',
    'Contraseña (12+ caracteres; vacío conserva la actual)',
    'Mot de passe (12+ caractères ; vide conserve l’actuel)',
  ],
  role: ['Department / permission', 'Departamento / permiso', 'Service / permission'],
  enabled: ['Account enabled', 'Cuenta habilitada', 'Compte actif'],
  empty: [
    'Create the first administrator to enable department access. Sign-in will be required when QOR opens.',
    'Crea el primer administrador para activar el acceso por departamento. Se pedirá iniciar sesión al abrir QOR.',
    'Créez le premier administrateur pour activer les accès. Une connexion sera requise au démarrage.',
  ],
  separate: [
    'Station accounts are separate from QOR Web Remote users.',
    'Las cuentas de la emisora son independientes de los usuarios de QOR Web Remote.',
    'Les comptes de la station sont distincts des utilisateurs de QOR Web Remote.',
  ],
  switching: [
    'Lock or switch users without stopping on-air audio.',
    'Cambia de usuario sin detener el aire.',
    'Le changement d’utilisateur conserve la diffusion.',
  ],
} satisfies Record<string, Three>;

const ROLE_OPTIONS: ReadonlyArray<[string, string]> = [
  ['admin', 'Administrator'],
  ['traffic', 'Traffic'],
  ['music', 'Music Programming'],
  ['voice', 'Voice Tracks'],
];

/**
 * Fixes the language index once and returns the lookup: 'es' gives 1, 'fr' gives 2, and any other,
 * such as 'de', gives 0. A blank translation falls back to English.
 */
function pick(language: string): (text: Three) => string {
  const at = language === 'es' ? 1 : language === 'fr' ? 2 : 0;
  return (text) => text[at] || text[0];
}

/**
 * A promise can reject with any value, so one that is not an Error is turned into text as it
 * stands.
 */
function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export interface Staff {
  /** The users button, for the console's top bar. */
  readonly button: HTMLButtonElement;
  /**
   * Stays outside the document until `openAccess` first shows it.
   */
  readonly dialog: HTMLDialogElement;
  /** Department window: switch user; console: read the users and open the dialog. */
  openAccess(): Promise<void>;
  /** The menu actions this part answers (`users`, `lock`); the others are ignored. */
  menuAction(action: string): void;
}

/** Builds the users button and dialog once; the dialog reopens as often as asked. */
export function createStaff(options: StaffOptions): Staff {
  const { api } = options;
  const tr = pick(options.language);
  const department = api.departmentRole !== '';
  const askConfirmation = options.askConfirmation ?? ((question: string) => confirmInPage(question));
  // Notice mode offers only OK, so the promise carries no choice and is dropped.
  const showMessage = options.showMessage ?? ((text: string) => void confirmInPage(text, true));

  const button = el('button', '', tr(department ? TEXT.department : TEXT.console));
  button.type = 'button';
  button.className = 'qor-users-button';

  const dialog = el('dialog');
  dialog.className = 'qor-users';
  const close = el('button', '', '✕');
  close.type = 'button';
  const heading = el('h2', '', tr(TEXT.title));
  const note = el('p');
  note.className = 'qor-users-message';
  const list = el('ul');
  const form = el('form');
  // Carries the id of the account being edited from `fill` to the submit handler.
  const id = el('input');
  id.type = 'hidden';
  const name = el('input');
  name.maxLength = 80;
  const username = el('input');
  // The browser checks this before it fires `submit`. The hyphen stays escaped because engines
  // that compile patterns in Unicode sets mode reject a bare one in a class, and an invalid
  // pattern is ignored.
  username.pattern = '[A-Za-z0-9._\\-]{3,40}';
  username.maxLength = 40;
  username.autocomplete = 'off';
  const password = el('input');
  password.type = 'password';
  password.maxLength = 256;
  password.autocomplete = 'new-password';
  const role = el('select');
  for (const [value, label] of ROLE_OPTIONS) {
    const option = el('option', '', label);
    option.value = value;
    role.appendChild(option);
  }
  const enabled = el('input');
  enabled.type = 'checkbox';
  enabled.checked = true;
  const fresh = el('button', '', 'NEW USER');
  fresh.type = 'button';
  const save = el('button', '', 'SAVE');
  save.type = 'submit';
  const lock = el('button', '', 'LOCK / SWITCH USER');
  lock.type = 'button';
  const labelled = (text: string, input: HTMLElement) => {
    const label = el('label', '', `${text} `);
    label.appendChild(input);
    return label;
  };
  const enabledLabel = el('label');
  enabledLabel.append(enabled, document.createTextNode(` ${tr(TEXT.enabled)}`));
  form.append(
    id,
    labelled(tr(TEXT.name), name),
    labelled(tr(TEXT.username), username),
    labelled(tr(TEXT.password), password),
    labelled(tr(TEXT.role), role),
    enabledLabel,
    fresh,
    save,
    lock,
  );
  dialog.append(close, heading, note, list, form);

  // Shared by `read`, which replaces it whole, and `fill`, which takes the preset role from it;
  // hence `read` comes before `fill` wherever both run.
  let state: AccessState = { enabled: false, roles: {}, users: [] };

  // Loads one account into the form, or prepares it for a new one on null. A new account starts as
  // 'traffic' when `state.enabled` is true and as 'admin' when it is false. The password is
  // blanked either way, since `AccessUser` carries none.
  function fill(user: AccessUser | null): void {
    id.value = user?.id ?? '';
    name.value = user?.name ?? '';
    username.value = user?.username ?? '';
    password.value = '';
    role.value = user?.role ?? (state.enabled ? 'traffic' : 'admin');
    enabled.checked = user ? user.enabled !== false : true;
  }

  // Fetches the state first and redraws from it afterwards, so a failed request leaves the
  // previous list in place. The rejection goes to the caller, which decides where to show it.
  async function read(): Promise<void> {
    state = await api.accessState<AccessState>();
    note.textContent = state.enabled ? `${tr(TEXT.separate)} ${tr(TEXT.switching)}` : tr(TEXT.empty);
    // The first account is always an enabled administrator.
    role.disabled = !state.enabled;
    enabled.disabled = !state.enabled;
    lock.disabled = !state.enabled;
    const rows = state.users.map((user) => {
      const row = el('li');
      const label = state.roles[user.role] ?? user.role;
      // With the label 'Music' for the role, a disabled user named Ana reads "Ana · Music ·
      // DISABLED".
      row.appendChild(el('span', '', `${user.name} · ${label}${user.enabled === false ? ' · DISABLED' : ''}`));
      const edit = el('button', '', 'EDIT');
      edit.type = 'button';
      // Each row keeps the user object of the read that built it; the next `read` replaces the
      // rows together with those objects.
      edit.addEventListener('click', () => fill(user));
      const remove = el('button', '', '×');
      remove.type = 'button';
      remove.addEventListener('click', () => {
        void (async () => {
          if (!(await askConfirmation(`Delete ${user.username}?`))) return;
          try {
            await api.accessRemove(user.id);
            // Refreshes `state` before the form is reset, so the preset role follows the station's
            // answer after the deletion.
            await read();
            fill(null);
          } catch (err) {
            note.textContent = messageOf(err);
          }
        })();
      });
      row.append(edit, remove);
      return row;
    });
    list.replaceChildren(...rows);
  }

  form.addEventListener('submit', (event) => {
    // Without this the browser would submit the form itself and navigate away from the page.
    event.preventDefault();
    void (async () => {
      try {
        // Values are taken from the controls directly, which also works for the disabled role and
        // enabled inputs; FormData would leave those out.
        await api.accessSave({
          id: id.value,
          name: name.value,
          username: username.value,
          password: password.value,
          role: role.value,
          enabled: enabled.checked,
        });
        // Cleared as soon as the save succeeds, so it does not linger if the following `read`
        // fails. After a failed save the fields stay as typed.
        password.value = '';
        await read();
        fill(null);
      } catch (err) {
        note.textContent = messageOf(err);
      }
    })();
  });
  fresh.addEventListener('click', () => fill(null));
  lock.addEventListener('click', () => void api.accessLock().catch((err) => (note.textContent = messageOf(err))));
  close.addEventListener('click', () => dialog.close());

  async function openAccess(): Promise<void> {
    // A department window never opens the dialog. A failed lock rejects to the caller, and both
    // the button and `menuAction` pass it to `showMessage`.
    if (department) {
      await api.accessLock();
      return;
    }
    try {
      await read();
      fill(null);
      // `showModal` throws on an element outside the document, so the dialog is attached on first
      // use and reused afterwards. If it is already open, only its contents are refreshed.
      if (!dialog.isConnected) document.body.appendChild(dialog);
      if (!dialog.open) dialog.showModal();
    } catch (err) {
      showMessage(messageOf(err));
    }
  }

  button.addEventListener('click', () => void openAccess().catch((err) => showMessage(messageOf(err))));

  return {
    button,
    dialog,
    openAccess,
    menuAction(action) {
      if (action === 'users') void openAccess().catch((err) => showMessage(messageOf(err)));
      else if (action === 'lock') void api.accessLock().catch((err) => showMessage(messageOf(err)));
    },
  };
}

/** A small question in the page itself, used when the console gives no confirmation of its own. */
function confirmInPage(text: string, notice = false): Promise<boolean> {
  return new Promise((resolve) => {
    const box = el('dialog');
    box.className = 'qor-users-confirm';
    box.appendChild(el('p', '', text));
    const yes = el('button', '', notice ? 'OK' : 'Yes');
    yes.type = 'button';
    const no = el('button', '', 'No');
    no.type = 'button';
    // Every way out passes through here: the box leaves the document and the promise resolves, so
    // repeated questions leave no dialogs behind.
    const done = (answer: boolean) => {
      box.close();
      box.remove();
      resolve(answer);
    };
    yes.addEventListener('click', () => done(true));
    no.addEventListener('click', () => done(false));
    // Escape closes a modal dialog without touching either button; counting it as No keeps the
    // caller from waiting forever.
    box.addEventListener('cancel', () => done(false));
    box.append(yes, ...(notice ? [] : [no]));
    document.body.appendChild(box);
    box.showModal();
  });
}

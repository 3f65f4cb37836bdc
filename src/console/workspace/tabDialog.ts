// The library tab dialog: name, audio behaviour, colour and folder of a tab; a built-in tab changes
// only its folder and colour, a custom tab can be removed (its audio files are never touched).
import type { AudioType, LibraryTab } from '../../shared/library/libraryGroups.js';
import { LibraryGroups } from '../../shared/library/libraryGroups.js';
import type { ConsoleScope } from '../engine/scope.js';
import { el } from '../views/dom.js';
import { removalPatch, TabFormError, tabPatch } from './rules.js';

/**
 * The dialog does no saving or redrawing of its own; it goes through these calls. `save` has to
 * reject when the station refuses, because a resolved promise closes the dialog and a rejection's
 * message is what the operator reads in it. `saved` gets the id of the tab to show, or null after
 * a removal.
 */
export interface TabDialogHost {
  scope: ConsoleScope;
  doc: Document;
  role: string;
  /** Sends a patch through the workspace save and merges what the station stored. */
  save(patch: Record<string, unknown>): Promise<void>;
  /** The tab with that id among the visible ones. */
  tab(id: string): LibraryTab | null;
  /** After a save: the tab bar, the shown tab, the day log and the saved catalog. */
  saved(shown: string | null): void;
}

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * Builds the dialog once and adds it to the page body; the same controls then serve every tab.
 * `openTab` fills them and sets `editing`, and the submit and remove handlers work from that, so
 * nothing is sent before a tab or a new form was opened.
 */
export function createTabDialog(host: TabDialogHost) {
  const { doc, scope } = host;
  const tr = scope.i18n.tr;
  const dialog = el(doc, 'dialog', 'library-tab-dialog');
  dialog.id = 'libraryTabDialog';
  const form = el(doc, 'form', 'tab-form');
  form.method = 'dialog';
  const close = el(doc, 'button', 'dialog-close', '✕');
  close.type = 'button';
  close.dataset.close = 'libraryTabDialog';
  close.addEventListener('click', () => dialog.close());
  const heading = el(doc, 'h2', '', tr('Library tab', 'Pestaña de librería', 'Onglet bibliothèque'));

  const labelled = (text: string, control: HTMLElement): HTMLElement => {
    const label = el(doc, 'label', 'tab-field');
    label.append(el(doc, 'span', 'tab-field-label', text), control);
    return label;
  };
  const name = el(doc, 'input');
  name.id = 'libraryTabName';
  name.required = true;
  name.maxLength = 48;
  const type = el(doc, 'select');
  type.id = 'libraryTabType';
  for (const [value, en, es, fr] of [
    ['music', 'Music / shows', 'Música / shows', 'Musique / émissions'],
    ['jingle', 'Jingles / beds', 'Jingles / beds', 'Jingles / beds'],
    ['spot', 'Spots', 'Comerciales', 'Publicités'],
  ]) {
    const option = el(doc, 'option', '', tr(en, es, fr));
    option.value = value;
    type.append(option);
  }
  const color = el(doc, 'input');
  color.id = 'libraryTabColor';
  color.type = 'color';
  const typeColor = el(doc, 'input');
  typeColor.id = 'libraryTabDefaultColor';
  typeColor.type = 'checkbox';
  const folder = el(doc, 'input');
  folder.id = 'libraryTabFolder';
  folder.readOnly = true;
  const browse = el(doc, 'button', '', tr('BROWSE', 'BUSCAR', 'PARCOURIR'));
  browse.type = 'button';
  browse.id = 'libraryTabBrowse';
  const error = el(doc, 'p', 'tab-error');
  error.id = 'libraryTabError';
  error.setAttribute('role', 'alert');
  const remove = el(doc, 'button', 'danger', tr('REMOVE TAB', 'QUITAR PESTAÑA', 'SUPPRIMER ONGLET'));
  remove.type = 'button';
  remove.id = 'libraryTabRemove';
  const submit = el(doc, 'button', 'primary', tr('SAVE', 'GUARDAR', 'ENREGISTRER'));
  submit.type = 'submit';

  const check = el(doc, 'label', 'tab-check');
  check.append(
    typeColor,
    ' ',
    tr('Use audio type color', 'Usar el color del tipo de audio', 'Utiliser la couleur du type audio'),
  );
  const folderRow = el(doc, 'div', 'tab-folder');
  folderRow.append(folder, browse);
  const actions = el(doc, 'div', 'tab-actions');
  actions.append(remove, submit);
  form.append(
    close,
    heading,
    labelled(tr('Name', 'Nombre', 'Nom'), name),
    labelled(tr('Audio behavior', 'Tipo de audio', 'Type audio'), type),
    labelled(tr('Tab color', 'Color de la pestaña', 'Couleur de l’onglet'), color),
    check,
    labelled(
      tr('Folder (includes subfolders)', 'Carpeta (incluye subcarpetas)', 'Dossier (avec sous-dossiers)'),
      folderRow,
    ),
    el(
      doc,
      'p',
      'tab-note',
      tr(
        'After saving, click SCAN to index this folder. Original audio stays in place.',
        'Después de guardar, pulsa ESCANEAR para indexar esta carpeta. El audio original permanece en su lugar.',
        'Après enregistrement, cliquez sur SCAN pour indexer ce dossier. Les originaux restent en place.',
      ),
    ),
    error,
    actions,
  );
  dialog.append(form);
  doc.body.append(dialog);

  // The tab the form was filled from, null for a new one. It decides whether `tabPatch` writes a
  // built-in tab's root key, replaces a custom tab or makes a new id.
  let editing: LibraryTab | null = null;
  let busy = false;

  // While the box is ticked the colour control only displays the type's default. Unticking leaves
  // that default in place as the starting point for a choice.
  const showTypeColor = () => {
    color.disabled = typeColor.checked;
    if (typeColor.checked) color.value = LibraryGroups.defaultColor(type.value);
  };
  typeColor.addEventListener('change', showTypeColor);
  // A colour chosen by hand survives a change of type; only the type colour follows it.
  type.addEventListener('change', () => {
    if (typeColor.checked) color.value = LibraryGroups.defaultColor(type.value);
  });

  // The flag guards the handlers and the disabled buttons show it. The close button stays usable,
  // so a dialog closed during a save does not stop that save.
  const setBusy = (on: boolean) => {
    busy = on;
    form.toggleAttribute('data-busy', on);
    submit.disabled = on;
    remove.disabled = on;
    browse.disabled = on;
  };

  browse.addEventListener('click', () => {
    if (busy) return;
    // Starting from a resolved promise turns a synchronous throw of `chooseFolder` into a
    // rejection, so both kinds of failure end in the error line.
    Promise.resolve()
      .then(() =>
        scope.ports.bridge.chooseFolder(
          tr('Choose library folder', 'Seleccionar carpeta de librería', 'Choisir le dossier'),
        ),
      )
      .then((picked) => {
        // Anything but a non-empty string leaves the folder as it was.
        if (typeof picked === 'string' && picked !== '') folder.value = picked;
      })
      .catch((err: unknown) => {
        error.textContent = message(err);
      });
  });

  form.addEventListener('submit', (event) => {
    // The form's method is `dialog`, so without this the browser would close it at once, before
    // the save had succeeded.
    event.preventDefault();
    if (busy) return;
    error.textContent = '';
    let patch: Record<string, unknown>;
    try {
      // The folder field is read-only, which the browser leaves out of its own form checks. A
      // blank folder is therefore caught here, by the error `tabPatch` throws.
      patch = tabPatch(
        scope.state.config,
        editing,
        {
          name: name.value,
          type: type.value as AudioType,
          folder: folder.value,
          color: color.value,
          useTypeColor: typeColor.checked,
        },
        () => globalThis.crypto.randomUUID(),
        { chooseFolder: tr('Choose a folder.', 'Selecciona una carpeta.', 'Choisir un dossier.') },
      );
    } catch (err) {
      error.textContent = err instanceof TabFormError ? err.message : message(err);
      return;
    }
    const tabs = patch.libraryTabs as Array<{ id: string }> | undefined;
    // A new tab's id is made inside `tabPatch`, which puts the entry at the end of `libraryTabs`,
    // so the last one is the tab to show. A built-in tab's patch has no such list, but there
    // `editing` supplies the id.
    const shown = editing?.id ?? tabs?.at(-1)?.id ?? null;
    setBusy(true);
    host
      .save(patch)
      .then(() => {
        // Only a finished save closes the dialog. After a failure it stays open with the typed
        // values, ready for another try.
        dialog.close();
        host.saved(shown);
      })
      .catch((err: unknown) => {
        error.textContent = message(err);
      })
      .finally(() => setBusy(false));
  });

  remove.addEventListener('click', () => {
    // Held in a constant because the question and the save take time, and `editing` may be another
    // tab by then.
    const tab = editing;
    if (busy || !tab || tab.key) return;
    // Set before the question, so no save can start while it waits for an answer.
    setBusy(true);
    scope
      .askConfirmation(
        tr(
          'Remove this tab? Audio files will be kept.',
          '¿Quitar esta pestaña? Los audios se conservarán.',
          'Supprimer cet onglet ? Les fichiers seront conservés.',
        ),
      )
      .then(async (yes) => {
        if (!yes) return;
        // The settings are read after the answer, so the patch filters the list as it stands then.
        await host.save(removalPatch(scope.state.config, tab.id));
        dialog.close();
        host.saved(null);
      })
      .catch((err: unknown) => {
        error.textContent = message(err);
      })
      .finally(() => setBusy(false));
  });

  /** Opens the dialog for a tab, or for a new one. */
  function openTab(id: string | null): void {
    const tab = id === null ? null : host.tab(id);
    if (id !== null && !tab) return;
    editing = tab;
    name.value = tab?.name ?? '';
    // Has to come before the colour below, whose default is taken from `type.value`.
    type.value = tab?.type ?? (host.role === 'traffic' ? 'spot' : 'music');
    folder.value = tab?.root ?? '';
    // A built-in tab's patch carries neither name nor type. Disabling the name also takes it out
    // of the browser's required check.
    name.disabled = !!tab?.key;
    type.disabled = !!tab?.key;
    // A missing or empty colour means the type colour. An empty string passes the `??` on the next
    // line, but it also ticks this box, so `showTypeColor` then puts the default in.
    typeColor.checked = !tab?.color;
    color.value = tab?.color ?? LibraryGroups.defaultColor(type.value);
    showTypeColor();
    remove.hidden = !tab || !!tab.key;
    error.textContent = '';
    if (!dialog.open) dialog.showModal();
  }

  return { openTab, dialog };
}

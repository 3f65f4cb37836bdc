// The rules panel of the scheduler dialog: separation, sound codes and sound pair rules, for the
// global rules or one category's. It sits in the rules tab with its scope chooser, and under the
// categories scoped to the selected category.
import { separationHelpKey } from '../../shared/i18n/catalogue/scheduler.js';
import type { Programming } from '../../shared/scheduler/types.js';
import type { SchedulerDialog } from './dialog.js';
import { categoryColor, type Translate } from './model.js';
import {
  createSoundCode,
  deleteSoundCode,
  hasOwnRules,
  inheritRules,
  removePair,
  rulesCategory,
  savePair,
  saveSeparation,
  scopedRules,
  setPairSongs,
  writableRules,
} from './rulesModel.js';
import { builder, refill } from './ui.js';

// The markup's entities, as the catalogue keeps them.
const decode = (text: string) => text.replace(/&#92;/g, '\\').replace(/&amp;/g, '&');

/**
 * Builds the controls once and keeps them for the life of the dialog; renderRules then refills
 * them from session.data. Handlers never touch the data directly: they pass a change to
 * session.edit, and the redraw comes back through dialog.onRender. Control values that a change
 * needs are therefore read before the edit starts.
 */
export function installRulesPanel(dialog: SchedulerDialog, host: { doc: Document; t: Translate }): void {
  const { t } = host;
  const b = builder(host.doc, t);
  const { h, tx } = b;
  const session = dialog.session;
  const panel = dialog.rulesPanel;
  // Starts on the categories tab, so until the first onSwitch call the scope is the selected
  // category and the chooser is hidden.
  let tab = 'categories';
  // The starting 0 is overwritten by renderRules for the separation fields, but the pair form's
  // minutes and songs keep it until the user types or loads a pair for editing.
  const number = (id: string, min: number, max: number, step = '1') =>
    h('input', { id, type: 'number', min, max, step, value: 0 });

  const scopeSelect = h('select', { id: 'schRulesScope' });
  const scopeField = h(
    'span',
    { class: 'sch-field' },
    h('label', { for: 'schRulesScope' }, 'Rules for folder / category'),
    scopeSelect,
  );
  // Text passed straight to h is not registered with the builder, so retranslate leaves this label
  // as written; labels made through tx or b.button follow the language.
  const ownRules = h('button', { id: 'schOwnRules', type: 'button' }, 'USE INDEPENDENT RULES');
  const inherit = h('button', { id: 'schInheritRules', type: 'button' }, 'USE GLOBAL RULES');
  const mode = h('span', { id: 'schRuleMode', class: 'sch-rule-mode' });
  const title = h('h3', { class: 'sch-rules-title' });
  const artist = number('schArtistMinutes', 0, 10080);
  const titleMinutes = number('schTitleMinutes', 0, 10080);
  const days = number('schAnalysisDays', 1, 30);
  const saveRules = b.button('schSaveRules', 'GUARDAR REGLAS', 'sch-primary');
  const sameHour = b.toggle('schSameHour', 'Regla del día anterior: evitar la misma canción en la misma hora');
  // The third argument sends the translation to the placeholder attribute, since an input has no
  // text content to show.
  const soundName = tx(h('input', { id: 'schSoundName', type: 'text' }), 'Ej. Merengue rápido', 'placeholder');
  const newSound = b.button('schNewSound', '+ CREAR SOUND CODE', 'sch-primary');
  const sounds = h('div', { id: 'schSounds', class: 'sch-list' });
  const soundFrom = h('select', { id: 'schSoundFrom' });
  const soundTo = h('select', { id: 'schSoundTo' });
  const soundMinutes = number('schSoundMinutes', 0, 10080);
  const soundSongs = number('schSoundSongs', 0, 1000);
  // Checked at the start, which matches the rule setPairSongs creates from a grid cell:
  // back-to-back is allowed unless the user forbids it.
  const adjacent = b.toggle('schSoundAdjacent', 'Permitir back-to-back', true);
  const savePairButton = b.button('schSaveSoundPair', 'GUARDAR COMBINACIÓN', 'sch-primary');
  const matrix = h('div', { id: 'schSoundMatrix', class: 'sch-matrix' });
  const pairs = h('div', { id: 'schSoundPairs', class: 'sch-list' });
  const separationHelp = h('p', { class: 'sch-help' });
  panel.append(
    h('div', { class: 'sch-toolbar' }, scopeField, ownRules, inherit, mode),
    h(
      'p',
      { class: 'sch-help' },
      'Independent rules replace global separation and sound-code rules for songs selected from this category. History from every category is still checked. Day Parts remain assigned per song.',
    ),
    title,
    tx(h('h4'), 'Separación musical'),
    h(
      'div',
      { class: 'sch-toolbar' },
      b.field('Artistas · minutos', artist, 'schArtistMinutes'),
      b.field('Títulos · minutos', titleMinutes, 'schTitleMinutes'),
      b.field('Días anteriores y posteriores a analizar', days, 'schAnalysisDays'),
      saveRules,
    ),
    sameHour.node,
    separationHelp,
    tx(
      h('p', { class: 'sch-help' }),
      'El número de días se aplica en ambas direcciones: 1 revisa ayer y mañana, 2 revisa dos días antes y dos después. Se usan los logs internos generados y el historial disponible de canciones emitidas. Las horas sin historial se señalan; los días futuros se comprueban cuando se generan.',
    ),
    tx(h('h4'), 'Sound codes propios'),
    h('div', { class: 'sch-toolbar' }, soundName, newSound),
    sounds,
    tx(
      h('p', { class: 'sch-help' }),
      'Asigna el sound code a cada canción en la pestaña Categorías. La asignación se comparte entre todas las categorías que contengan el mismo archivo.',
    ),
    tx(h('h4'), 'Combinaciones y separación de sound codes'),
    h(
      'div',
      { class: 'sch-toolbar' },
      b.field('Después de', soundFrom, 'schSoundFrom'),
      b.field('Puede seguir', soundTo, 'schSoundTo'),
      b.field('Separación mínima (minutos)', soundMinutes, 'schSoundMinutes'),
      b.field('Canciones de otros códigos', soundSongs, 'schSoundSongs'),
      adjacent.node,
      savePairButton,
    ),
    tx(h('h4'), 'Casillas de separación por canciones'),
    tx(
      h('p', { class: 'sch-help' }),
      'Fila: código que sonó. Columna: código que quieres tocar. Cada casilla indica cuántas canciones de otros códigos deben sonar entre ambos. Ejemplo: Bachata → Bachata = 3. No cuentan jingles, comerciales ni canciones sin código. 0 desactiva solo el conteo; las reglas de minutos y back-to-back siguen vigentes.',
    ),
    matrix,
    pairs,
    tx(
      h('p', { class: 'sch-help' }),
      'Cada combinación tiene dirección: A → B es independiente de B → A. Para separar un código de sí mismo, elígelo en ambos campos. Las combinaciones sin regla están permitidas. Jingles y comerciales no reinician la secuencia musical.',
    ),
    tx(
      h('p', { class: 'sch-help' }),
      'Las reglas se verifican al generar el log y sobre sus tiempos estimados; un cambio manual posterior o una transición al aire puede alterar esos tiempos. Si no hay candidato válido en una posición, se detiene la generación y se muestra el motivo; no se relajan las reglas automáticamente.',
    ),
  );

  // Under the categories the scope follows the dialog's selection; on other tabs it is the
  // chooser's value, whose first option means the global rules.
  const scope = () => (tab === 'categories' ? dialog.selection().categoryId : scopeSelect.value);
  // Falls back to the id when a pair names a code that is no longer listed or has no name, so its
  // row can still be recognised and removed.
  const codeName = (data: Programming, id: string) => data.soundCodes?.find((code) => code.id === id)?.name || id;
  // Reads the scope before handing over the change, so the edit lands on the scope that was
  // showing when the user acted, even if the selection moves before the callback runs.
  const edit = (change: (data: Programming, scope: string) => unknown) => {
    const at = scope();
    return session.edit((d) => change(d, at));
  };

  // Redraws the panel from the session's data and does nothing before data is loaded. It reads
  // rules but never writes them, so looking at a category does not give it rules of its own.
  function renderRules(): void {
    const data = session.data;
    if (!data) return;
    // refill keeps the chosen category while it still exists; once it is deleted the chooser drops
    // back to its first option, the global rules.
    refill(scopeSelect, [
      b.option('', 'Global rules'),
      ...data.categories.map((category) => b.option(category.id, category.name)),
    ]);
    scopeField.hidden = tab === 'categories';
    // Must come after the refill above, which can change the chooser's value; read earlier, it
    // could name a category that is gone.
    const at = scope();
    const category = rulesCategory(data, at);
    const own = hasOwnRules(data, at);
    // A category can be given its own rules when it has none, and return to the global ones when
    // it has some. In the global scope both buttons are disabled.
    ownRules.disabled = !category || own;
    inherit.disabled = !own;
    mode.textContent = !category ? 'Global defaults' : own ? 'Independent rules' : 'Inherits global rules';
    const name = category ? t('Reglas: {0}', category.name) : t('Reglas globales');
    panel.setAttribute('aria-label', name);
    title.textContent = name;
    title.hidden = tab !== 'categories';
    panel.style.setProperty('--sch-accent', categoryColor(category));
    // For a category that inherits, these are the global values, so the fields show what is in
    // force rather than blanks.
    const rules = scopedRules(data, at);
    artist.value = String(rules.artistMinutes);
    titleMinutes.value = String(rules.titleMinutes);
    days.value = String(rules.analysisDays);
    sameHour.box.checked = rules.sameHour;
    // textContent does not parse entities, so they are decoded first or the reader would see them
    // spelled out.
    separationHelp.textContent = decode(t(separationHelpKey));
    const codes = data.soundCodes ?? [];
    // A function rather than a shared array, because an option node can have just one parent:
    // filling the second chooser with the same nodes would empty the first.
    const codeOptions = () => [b.option('', t('Seleccionar…')), ...codes.map((code) => b.option(code.id, code.name))];
    refill(soundFrom, codeOptions());
    refill(soundTo, codeOptions());
    sounds.replaceChildren(
      ...(codes.length === 0
        ? [h('p', { class: 'sch-empty' }, t('Aún no hay sound codes.'))]
        : codes.map((code) =>
            h(
              'div',
              { class: 'sch-row' },
              h('span', {}, code.name),
              h('button', { type: 'button', 'data-delete-sound': code.id }, t('ELIMINAR')),
            ),
          )),
    );
    if (codes.length === 0)
      matrix.replaceChildren(h('p', { class: 'sch-empty' }, t('Crea tus Sound Codes para ver las casillas.')));
    else {
      // Keyed by both ids in order, so direction matters: a rule A → B with 3 songs puts 3 in row
      // A, column B, while row B, column A shows 0 unless it has its own rule.
      const songs = new Map(rules.soundPairs.map((pair) => [`${pair.from}\n${pair.to}`, pair.minSongs ?? 0]));
      matrix.replaceChildren(
        h(
          'table',
          {},
          h(
            'thead',
            {},
            h(
              'tr',
              {},
              h('th', {}, t('Después de ↓ / Puede seguir →')),
              ...codes.map((code) => h('th', {}, code.name)),
            ),
          ),
          h(
            'tbody',
            {},
            ...codes.map((row) =>
              h(
                'tr',
                {},
                h('th', {}, row.name),
                ...codes.map((column) =>
                  h(
                    'td',
                    { class: row === column ? 'sch-self' : '' },
                    h('input', {
                      type: 'number',
                      min: 0,
                      max: 1000,
                      step: 1,
                      value: songs.get(`${row.id}\n${column.id}`) ?? 0,
                      'data-from': row.id,
                      'data-to': column.id,
                      'aria-label': t('{0} → {1}: canciones de otros códigos', row.name, column.name),
                    }),
                  ),
                ),
              ),
            ),
          ),
        ),
      );
    }
    // The buttons carry the pair's index in the list shown, not an id, so they are valid for this
    // rendering and must be rebuilt whenever the list changes.
    pairs.replaceChildren(
      ...(rules.soundPairs.length === 0
        ? [h('p', { class: 'sch-empty' }, t('Todas las combinaciones están permitidas.'))]
        : rules.soundPairs.map((pair, index) =>
            h(
              'div',
              { class: 'sch-row' },
              h(
                'span',
                {},
                h('strong', {}, `${codeName(data, pair.from)} → ${codeName(data, pair.to)}`),
                h('br'),
                t(
                  '{0} back-to-back · {1} min · {2} canciones de otros códigos',
                  t(pair.allowAdjacent ? 'Permite' : 'Prohíbe'),
                  pair.minMinutes ?? 0,
                  pair.minSongs ?? 0,
                ),
              ),
              h('button', { type: 'button', 'data-edit-pair': index }, t('EDITAR')),
              h('button', { type: 'button', 'data-remove-pair': index }, t('QUITAR')),
            ),
          )),
    );
  }

  // Choosing a scope just redraws; no data is edited until a button or grid cell is used.
  scopeSelect.addEventListener('change', renderRules);
  // Calling writableRules is enough: for a category without rules it stores a copy of the global
  // ones, so the values stay the same and later edits affect this category alone.
  ownRules.addEventListener('click', () => void edit((d, at) => writableRules(d, at)));
  // Deletes the category's own rules, pairs included, so the global ones apply again; the callback
  // returns false when there was nothing to remove.
  inherit.addEventListener('click', () => void edit((d, at) => inheritRules(d, at) || false));
  saveRules.addEventListener('click', () => {
    // Captured at the click, because a redraw writes the stored values back into these inputs.
    // Saving merges these four fields into the record and leaves its sound pairs alone.
    const fields = {
      artistMinutes: Number(artist.value),
      titleMinutes: Number(titleMinutes.value),
      analysisDays: Number(days.value),
      sameHour: sameHour.box.checked,
    };
    void edit((d, at) => saveSeparation(d, at, fields));
  });
  // The field is cleared inside the callback, after createSoundCode. That call throws for a blank
  // or already used name, so a refused name stays in the field to be corrected.
  newSound.addEventListener('click', () => {
    const name = soundName.value;
    void edit((d) => {
      createSoundCode(d, name, t);
      soundName.value = '';
    });
  });
  // Listens on the container because renderRules replaces the rows each time. deleteSoundCode
  // throws while the code is still used by a held song, a category or a pair rule.
  sounds.addEventListener('click', (event) => {
    const id = (event.target as HTMLElement).closest<HTMLElement>('[data-delete-sound]')?.dataset.deleteSound;
    if (id) void edit((d) => deleteSoundCode(d, id, t));
  });
  // savePair replaces an existing rule with the same two codes in the same direction and puts the
  // new one last; it throws when either chooser is still on its prompt.
  savePairButton.addEventListener('click', () => {
    const pair = {
      from: soundFrom.value,
      to: soundTo.value,
      allowAdjacent: adjacent.box.checked,
      minMinutes: Number(soundMinutes.value),
      minSongs: Number(soundSongs.value),
    };
    void edit((d, at) => savePair(d, at, pair, t));
  });
  // One listener serves the whole grid, since change events bubble from the cells. An emptied cell
  // reads as 0, which keeps or creates the rule with no song count rather than removing it.
  matrix.addEventListener('change', (event) => {
    const cell = event.target as HTMLInputElement;
    const { from, to } = cell.dataset;
    const songs = Number(cell.value);
    if (from && to) void edit((d, at) => setPairSongs(d, at, from, to, songs));
  });
  pairs.addEventListener('click', (event) => {
    const target = event.target as HTMLElement;
    const editAt = target.dataset.editPair;
    const removeAt = target.dataset.removePair;
    const data = session.data;
    // Editing just loads the pair into the form; nothing is stored until GUARDAR COMBINACIÓN.
    // Changing either code before saving therefore adds a second rule and leaves this one in
    // place.
    if (editAt !== undefined && data) {
      const pair = scopedRules(data, scope()).soundPairs[Number(editAt)];
      if (!pair) return;
      soundFrom.value = pair.from;
      soundTo.value = pair.to;
      adjacent.box.checked = pair.allowAdjacent;
      soundMinutes.value = String(pair.minMinutes ?? 0);
      // In a category that inherits, removePair first copies the global rules into it. The copy
      // keeps their order, so the index still points at the pair shown, and the global list is
      // untouched.
      soundSongs.value = String(pair.minSongs ?? 0);
    } else if (removeAt !== undefined) void edit((d, at) => removePair(d, at, Number(removeAt)));
  });

  // Fixed labels registered with the builder are translated again here, while renderRules looks up
  // the texts it builds itself, so both are needed after a language change.
  dialog.onRender(() => {
    b.retranslate();
    renderRules();
  });
  dialog.onSwitch((name) => {
    // Entering the rules tab from another one carries the selected category into the chooser. The
    // test needs the previous tab, so it runs before tab is updated; switching to rules while
    // already there keeps the user's choice.
    if (name === 'rules' && tab !== 'rules' && session.data) scopeSelect.value = dialog.selection().categoryId;
    tab = name;
    renderRules();
  });
}

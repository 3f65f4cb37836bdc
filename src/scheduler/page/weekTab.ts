// The week tab (week grid and the internal source's switch) and the Day Parts tab of the scheduler
// dialog. Every change goes through the dialog's save cycle; refusals come from the week model.
import type { Programming } from '../../shared/scheduler/types.js';
import type { SchedulerDialog } from './dialog.js';
import { byId, type Translate } from './model.js';
import { builder, DAY_NAMES, refill } from './ui.js';
import {
  applyRange,
  assign,
  assignmentAt,
  createDayPart,
  deleteDayPart,
  fillPart,
  renameDayPart,
  setSource,
  WEEK_TEXTS,
} from './weekModel.js';

/**
 * What the tab needs from the page around it. `hourLabel` names the hour choosers and the row
 * headers, while the cells' aria labels use a plain `14:00` form.
 */
export interface WeekTabHost {
  doc: Document;
  t: Translate;
  /** The console's label of an hour. */
  hourLabel(hour: number): string;
}

/**
 * The hours 0 to 23, shared by the hour choosers and both grids, so an index into it is also the
 * hour itself.
 */
const HOURS = Array.from({ length: 24 }, (_, hour) => hour);

export interface WeekTab {
  /** Where the generation controls go, under the switch. */
  readonly generationHome: HTMLElement;
}

/**
 * Builds both panels once and wires their listeners. Afterwards `dialog.onRender` only fills in
 * values: the week grid keeps its 168 choosers for good, while the Day Part grid is rebuilt on
 * each render. Both panels must already be in the dialog's markup, as the casts below leave out
 * the null case.
 */
export function installWeekTab(dialog: SchedulerDialog, host: WeekTabHost): WeekTab {
  const { t } = host;
  const b = builder(host.doc, t);
  const { h, tx } = b;
  const panel = dialog.dialog.querySelector<HTMLElement>('[data-sch-panel="week"]') as HTMLElement;
  const partsPanel = dialog.dialog.querySelector<HTMLElement>('[data-sch-panel="dayparts"]') as HTMLElement;
  const session = dialog.session;
  const cellLabel = (day: number, hour: number) => `${t(DAY_NAMES[day] as string)} ${hour}:00`;
  // The option values are the plain hour numbers as text, which is why readers of these choosers
  // pass them through `Number`.
  const hourChooser = (id: string, hour: number) => {
    const node = h('select', { id });
    node.replaceChildren(...HOURS.map((n) => b.option(String(n), host.hourLabel(n), n === hour)));
    return node;
  };
  // Makes one checkbox per day in the order of `DAY_NAMES`; `on` decides the state it starts with.
  // That order matters, because `checked` turns the list into booleans whose position is the day
  // index.
  const dayToggles = (name: string, on: (day: number) => boolean) =>
    DAY_NAMES.map((day, index) => {
      const box = h('input', { type: 'checkbox', 'data-day': index });
      box.checked = on(index);
      return { box, node: h('label', { class: 'sch-day' }, box, tx(h('span'), day)), name };
    });
  const checked = (toggles: Array<{ box: HTMLInputElement }>) => toggles.map((entry) => entry.box.checked);
  const gridHead = () => h('thead', {}, h('tr', {}, tx(h('th'), 'Hora'), ...DAY_NAMES.map((day) => tx(h('th'), day))));

  // ---------------------------------------------------------------------------------------------
  // Week grid

  const chooser = h('select', { id: 'schAssignClock' });
  const from = hourChooser('schFrom', 0);
  const to = hourChooser('schTo', 23);
  const apply = b.button('schAssign', 'APLICAR A DÍAS MARCADOS', 'sch-primary');
  // Day indexes 1 to 5 start marked here, whereas the Day Part toggles start with every day
  // marked.
  const days = dayToggles('schDays', (day) => day >= 1 && day <= 5);
  const grid = h('table', { id: 'schGrid', class: 'sch-grid' });
  const body = h('tbody');
  grid.append(gridHead(), body);
  // Indexed by day first and then hour, like the week data, although the table is laid out with
  // one row per hour. `cells[2][14]` is therefore the third day's chooser in the row of hour 14.
  const cells: HTMLSelectElement[][] = DAY_NAMES.map(() => []);
  for (const hour of HOURS) {
    const row = h('tr', {}, h('th', {}, host.hourLabel(hour)));
    DAY_NAMES.forEach((_, day) => {
      // The two data attributes are how the grid's single change listener finds out which cell was
      // changed.
      const cell = h('select', { 'data-day': day, 'data-hour': hour });
      (cells[day] as HTMLSelectElement[])[hour] = cell;
      row.append(h('td', {}, cell));
    });
    body.append(row);
  }
  const auto = b.toggle('schAuto', 'Usar el programador interno como fuente automática de logs');
  const generationHome = h('div', { class: 'sch-generation' });
  panel.append(
    h(
      'div',
      { class: 'sch-toolbar' },
      b.field('Reloj o categoría a pautar', chooser, 'schAssignClock'),
      b.field('Desde', from, 'schFrom'),
      b.field('Hasta (incluida)', to, 'schTo'),
      apply,
    ),
    tx(
      h('p', { class: 'sch-help' }),
      'Puedes pautar una categoría directamente, sin reloj: rotará sus audios hasta completar 60 minutos. Para alternar Bachata, Salsa y otros códigos, crea un reloj con esas categorías. Todas las reglas siguen vigentes.',
    ),
    h('div', { id: 'schDays', class: 'sch-days' }, ...days.map((entry) => entry.node)),
    h('div', { class: 'sch-grid-wrap' }, grid),
    auto.node,
    tx(
      h('p', { class: 'sch-help', id: 'schAutoHelp' }),
      'Un log musical con fecha siempre tiene prioridad. Los días con horas asignadas se generan aunque la opción esté desactivada; la opción guarda tu elección y protege las aprobaciones de las estaciones de trabajo.',
    ),
    generationHome,
  );

  // The value of an option carries its kind: empty for unassigned, the bare id for a clock, and
  // `cat:` before the id for a category. A clock and a category that share the id `7` thus stay
  // apart as `7` and `cat:7`.
  const assignmentOptions = (data: Programming): HTMLOptionElement[] => [
    b.option('', t('Sin asignación')),
    ...data.clocks.map((clock) => b.option(clock.id, t('Reloj: {0}', clock.name))),
    ...data.categories.map((category) => b.option(`cat:${category.id}`, t('Categoría: {0}', category.name))),
  ];

  // Starts as null, which no signature equals, so the first render always fills the grid's
  // choosers.
  let shownChoices: string | null = null;
  function renderGrid(data: Programming): void {
    const options = assignmentOptions(data);
    // The toolbar chooser gets clones, because the original options are moved into the template
    // further down and a node can have only one parent.
    refill(
      chooser,
      options.map((o) => o.cloneNode(true) as HTMLOptionElement),
    );
    // The 168 choosers take new choices only when the clocks or categories changed.
    const signature = options.map((o) => `${o.value}\n${o.text}`).join('\n');
    // The signature joins values and shown texts, so a renamed clock or labels in another language
    // refresh the cells just as an added or removed entry does.
    const fresh = signature !== shownChoices;
    shownChoices = signature;
    const template = h('select');
    template.replaceChildren(...options);
    DAY_NAMES.forEach((_, day) => {
      for (const hour of HOURS) {
        const cell = cells[day]?.[hour] as HTMLSelectElement;
        const value = assignmentAt(data, day, hour);
        // New options must be in place before the value is set, since replacing them drops the
        // cell's selection.
        if (fresh) cell.replaceChildren(...Array.from(template.options, (o) => o.cloneNode(true)));
        cell.value = value;
        // An id that no chooser offers shows as unassigned rather than as a blank.
        if (cell.value !== value) cell.value = '';
        // The mark follows the stored value and not what the chooser shows after the fallback
        // above.
        cell.classList.toggle('assigned', value !== '');
        cell.setAttribute('aria-label', cellLabel(day, hour));
      }
    });
    auto.box.checked = data.enabled;
  }

  // Passes the toolbar's value to every marked day between the two hours. The days travel as
  // booleans by day index, so the toggles as first shown give false, five times true, and false.
  apply.addEventListener('click', () => {
    const value = chooser.value;
    void session.edit((d) => applyRange(d, value, Number(from.value), Number(to.value), checked(days), t));
  });
  // Change events bubble, so one listener on the table serves all its choosers. The attributes
  // come back as text and are turned into numbers before they are used as indexes.
  grid.addEventListener('change', (event) => {
    const cell = event.target as HTMLSelectElement;
    const day = Number(cell.dataset.day);
    const hour = Number(cell.dataset.hour);
    void session.edit((d) => assign(d, day, hour, cell.value));
  });
  // The state wanted is taken from the box before the edit starts, because `renderGrid` sets the
  // same box from the stored data.
  auto.box.addEventListener('change', () => {
    const on = auto.box.checked;
    void session.edit((d) => setSource(d, on, t));
  });

  // ---------------------------------------------------------------------------------------------
  // Day Parts

  const partChooser = h('select', { id: 'schDayPart' });
  const partName = tx(h('input', { id: 'schDayPartName', type: 'text' }), 'Ej. Solo noches', 'placeholder');
  const newPart = b.button('schNewDayPart', '+ CREAR', 'sch-primary');
  const renamePart = b.button('schRenameDayPart', 'RENOMBRAR');
  const deletePart = b.button('schDeleteDayPart', 'ELIMINAR', 'sch-danger');
  const allowAll = b.button('schAllowAll', 'PERMITIR TODA LA SEMANA');
  const blockAll = b.button('schBlockAll', 'BLOQUEAR TODA LA SEMANA');
  const partFrom = hourChooser('schPartFrom', 0);
  const partTo = hourChooser('schPartTo', 23);
  const allowRange = b.button('schAllowRange', 'PERMITIR RANGO');
  const blockRange = b.button('schBlockRange', 'BLOQUEAR RANGO');
  const partDays = dayToggles('schPartDays', () => true);
  const partGrid = h('table', { id: 'schPartGrid', class: 'sch-grid sch-part-grid' });
  const partBody = h('tbody');
  partGrid.append(gridHead(), partBody);
  partsPanel.append(
    h(
      'div',
      { class: 'sch-toolbar' },
      b.field('Day Part', partChooser, 'schDayPart'),
      b.field('Nombre', partName, 'schDayPartName'),
      newPart,
      renamePart,
      deletePart,
    ),
    tx(
      h('p', { class: 'sch-help' }),
      'Crea un horario y asígnalo a las canciones en Categorías. Una casilla marcada permite que la canción comience durante esa hora; una casilla vacía la bloquea. Sin Day Part, la canción puede salir a cualquier hora.',
    ),
    h(
      'div',
      { class: 'sch-toolbar' },
      allowAll,
      blockAll,
      b.field('Desde', partFrom, 'schPartFrom'),
      b.field('Hasta (incluida)', partTo, 'schPartTo'),
      allowRange,
      blockRange,
    ),
    h('div', { id: 'schPartDays', class: 'sch-days' }, ...partDays.map((entry) => entry.node)),
    h(
      'p',
      { class: 'sch-legend' },
      tx(h('span', { class: 'sch-allowed' }), '✓ Permitido'),
      ' ',
      tx(h('span', { class: 'sch-blocked' }), '□ Bloqueado'),
    ),
    h('div', { class: 'sch-grid-wrap' }, partGrid),
    tx(
      h('p', { class: 'sch-help' }),
      'Los rangos que cruzan medianoche continúan al día siguiente. Los Day Parts se comprueban al generar la pauta, usando el inicio estimado de cada canción; no cortan canciones que ya están al aire.',
    ),
  );
  // Looks the selected part up by id in whichever record it is given. Edit callbacks must pass
  // their own `d`, so that the change lands on the record being edited and not on an object held
  // from an earlier render.
  const selectedPart = (data: Programming | null) => byId(data?.dayParts, dialog.selection().partId);

  // Refills the chooser, the name and the grid from the selected part. Text typed into the name
  // field but not yet applied is replaced by the stored name, or emptied when no part is selected.
  function renderDayParts(data: Programming): void {
    const part = selectedPart(data);
    // A selection whose part is no longer in the data is cleared, so that later lookups do not go
    // on with a dead id.
    if (!part) dialog.selectPart('');
    refill(
      partChooser,
      [b.option('', t('Seleccionar…')), ...(data.dayParts ?? []).map((entry) => b.option(entry.id, entry.name))],
      part?.id ?? '',
    );
    partName.value = part?.name ?? '';
    // These six act on an existing part, so they are off without one; the create button stays
    // usable.
    for (const control of [renamePart, deletePart, allowAll, blockAll, allowRange, blockRange])
      control.disabled = !part;
    if (!part) {
      // The placeholder spans eight columns: the hour header and the seven days.
      partBody.replaceChildren(h('tr', {}, h('td', { colspan: 8, class: 'sch-empty' }, t(WEEK_TEXTS.selectPart))));
      return;
    }
    partBody.replaceChildren(
      ...HOURS.map((hour) =>
        h(
          'tr',
          {},
          h('th', {}, host.hourLabel(hour)),
          ...DAY_NAMES.map((_, day) => {
            // Only an explicit true counts as allowed, so a missing day row or hour shows as
            // blocked.
            const allowed = part.allowed[day]?.[hour] === true;
            const box = h('input', {
              type: 'checkbox',
              'data-day': day,
              'data-hour': hour,
              'aria-label': cellLabel(day, hour),
            });
            box.checked = allowed;
            return h('td', { class: allowed ? 'sch-allowed' : 'sch-blocked' }, box);
          }),
        ),
      ),
    );
  }

  // Choosing a part changes the selection and not the programming, so this redraws directly
  // instead of going through an edit.
  partChooser.addEventListener('change', () => {
    dialog.selectPart(partChooser.value);
    if (session.data) renderDayParts(session.data);
  });
  // The id of the part just created becomes the selection, so the next render shows the new part's
  // grid.
  newPart.addEventListener('click', () => {
    const name = partName.value;
    void session.edit((d) => dialog.selectPart(createDayPart(d, name, t).id));
  });
  renamePart.addEventListener('click', () => {
    const name = partName.value;
    void session.edit((d) => renameDayPart(d, selectedPart(d), name, t));
  });
  // With nothing selected no edit is started. Inside the edit the part is looked up again in `d`,
  // and the selection is cleared only once the deletion was accepted.
  deletePart.addEventListener('click', () => {
    if (!selectedPart(session.data)) return;
    void session.edit((d) => {
      if (!deleteDayPart(d, selectedPart(d), t)) return false;
      dialog.selectPart('');
    });
  });
  // Returns a click handler, so the range and the marked days are read at each click and not when
  // the buttons are wired. With `wholeWeek` the range is still handed over, next to the flag.
  const fill = (value: boolean, wholeWeek: boolean) => () => {
    const range = { from: Number(partFrom.value), to: Number(partTo.value), days: checked(partDays) };
    void session.edit((d) => fillPart(selectedPart(d), value, wholeWeek, range, t));
  };
  allowAll.addEventListener('click', fill(true, true));
  blockAll.addEventListener('click', fill(false, true));
  allowRange.addEventListener('click', fill(true, false));
  blockRange.addEventListener('click', fill(false, false));
  // One listener for the whole table, which also survives `renderDayParts` replacing the rows. A
  // box with day 2 and hour 5 writes `allowed[2][5]`; without a selected part or a row for that
  // day nothing is written and the callback returns false.
  partGrid.addEventListener('change', (event) => {
    const box = event.target as HTMLInputElement;
    const day = Number(box.dataset.day);
    const hour = Number(box.dataset.hour);
    const value = box.checked;
    void session.edit((d) => {
      const row = selectedPart(d)?.allowed[day];
      if (!row) return false;
      row[hour] = value;
    });
  });

  // The fixed texts are translated again even before any programming is loaded; without data both
  // grids are left as they are.
  dialog.onRender(() => {
    b.retranslate();
    const data = session.data;
    if (!data) return;
    renderGrid(data);
    renderDayParts(data);
  });
  return { generationHome };
}

// The week tab's lower part: a date's internal day generated or opened at the station, shown hour
// by hour with estimated starts, and put in place of the console's day. Generation writes at the
// station; loading changes only the console's memory, and nothing plays until PLAY.
import { scheduledClock, timecode } from '../../shared/console/format.js';
import type { Row } from '../../shared/scheduler/types.js';
import type { SchedulerDialog } from './dialog.js';
import { audioLabel, DialogError, type Translate } from './model.js';
import { builder } from './ui.js';

/** A day log as the station answers it, prepared like every day log. */
export interface ShownDay {
  name: string;
  filePath?: string;
  date?: string;
  hours: Record<string, Row[]>;
  warnings?: unknown[];
  history?: { played?: number; scheduled?: number; days?: number };
  [field: string]: unknown;
}

export interface Resolved {
  hours: Record<string, Row[]>;
  found?: number;
  missing?: number;
}

export interface GenerationHost {
  doc: Document;
  t: Translate;
  hourLabel(hour: number): string;
  /** A row's start shown in the day's preview; the console's clock with seconds when not given. */
  startClock?(hour: number, offset: number): string;
  schedulerGenerate(date: string, replace: boolean): Promise<unknown>;
  schedulerLoad(date: string): Promise<unknown>;
  /**
   * Whether generating the date replaces a day that is kept (the station's internal day, with its
   * voice tracks), so the dialog asks first. A host whose generation replaces nothing leaves it out.
   */
  replacesDay?(date: string): Promise<boolean>;
  /** The console engine runs, a program deck plays or a live source is on air. */
  playing(): boolean;
  /** The library resolution of a copy of the hours with the console's settings. */
  resolve(hours: Record<string, Row[]>): Promise<Resolved>;
  /** Puts the resolved day in place of the console's day and redraws the console. */
  replaceDay(day: ShownDay, resolved: Resolved): void;
  /** The console's advance load of tomorrow reads the day again. */
  forgetPreload(): void;
}

export const GENERATION_TEXTS = {
  generating: 'Validando archivos y generando el día…',
  saved: 'Log guardado: {0}. Revisa las horas y sus duraciones abajo.',
  reviewed: 'Día cargado para revisión.',
  none: 'Todavía no se ha generado ese día.',
  noDay: 'Genera o abre un día primero.',
  stop: 'Detén el reproductor antes de sustituir su log.',
  started: 'El reproductor se inició. No se sustituyó el log.',
  loaded: 'Log cargado en el reproductor. Cierra esta ventana y pulsa PLAY cuando corresponda.',
  replace: '¿Generar de nuevo el día {0}? Sus pistas de voz guardadas dejarán de aplicarse.',
} as const;

function seconds(row: Row): number {
  const value = Number(row.duration);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** An internal day log of the date, not a day of scheduled events alone. */
export function isInternalDay(day: unknown, date: string): boolean {
  const path = (day as ShownDay | null)?.filePath;
  return typeof path === 'string' && /[\\/]?QOR-(\d{4}-\d{2}-\d{2})\.json$/.exec(path)?.[1] === date;
}

export function installGeneration(dialog: SchedulerDialog, home: HTMLElement, host: GenerationHost): void {
  const { t } = host;
  const b = builder(host.doc, t);
  const { h, tx } = b;
  const session = dialog.session;
  const status = (text: string) => {
    const line = dialog.dialog.querySelector('#schStatus');
    if (line) line.textContent = text;
  };
  const date = h('input', { id: 'schDate', type: 'date' });
  const generate = b.button('schGenerate', 'GENERAR DÍA', 'sch-primary');
  const view = b.button('schViewDay', 'VER DÍA GENERADO');
  const load = b.button('schLoadPlayer', 'CARGAR EN REPRODUCTOR');
  const preview = h('div', { id: 'schDayPreview', class: 'sch-day-preview' });
  load.disabled = true;
  home.append(
    h('div', { class: 'sch-toolbar' }, b.field('Día del log', date, 'schDate'), generate, view, load),
    tx(
      h('p', { class: 'sch-help' }),
      'Generar guarda un log interno con las rutas completas en la carpeta Internal Logs de los datos de la estación, no en la carpeta de logs. Revisa los tiempos antes de cargarlo. Para sustituir la cola del reproductor, primero detén la reproducción.',
    ),
    preview,
  );
  let generated: ShownDay | null = null;

  const rowLine = (hour: number, row: Row, offset: number) =>
    h(
      'div',
      { class: `sch-day-row sch-type-${String(row.type ?? '')}` },
      h('span', { class: 'sch-day-start' }, (host.startClock ?? scheduledClock)(hour, offset)),
      h(
        'span',
        { class: 'sch-day-audio' },
        h('span', {}, audioLabel(row)),
        h('small', {}, typeof row.categoryName === 'string' ? row.categoryName : ''),
      ),
      h('span', { class: 'sch-day-duration' }, timecode(seconds(row))),
    );

  function previewDay(): void {
    load.disabled = !generated;
    if (!generated) {
      preview.replaceChildren();
      return;
    }
    const day = generated;
    const parts: Node[] = [h('h4', {}, String(day.name ?? ''))];
    if (day.history) {
      const { played, scheduled, days } = day.history;
      parts.push(
        h(
          'p',
          { class: 'sch-history' },
          t(
            'Historial analizado: {0} canciones emitidas · {1} eventos programados · hasta {2} días en cada dirección.',
            played ?? 0,
            scheduled ?? 0,
            days ?? 0,
          ),
        ),
      );
    }
    const warnings = Array.isArray(day.warnings) ? day.warnings.map(String) : [];
    parts.push(h('p', { class: 'sch-warnings' }, warnings.join(' · ')));
    const hours = Object.keys(day.hours ?? {})
      .map(Number)
      .filter((hour) => Number.isInteger(hour) && hour >= 0 && hour <= 23)
      .sort((a, z) => a - z);
    for (const hour of hours) {
      const rows = day.hours[String(hour)] ?? [];
      const total = rows.reduce((sum, row) => sum + seconds(row), 0);
      const section = h(
        'details',
        { 'data-hour': hour },
        h('summary', {}, t('{0} · {1} eventos · {2}', host.hourLabel(hour), rows.length, timecode(total))),
      );
      // Rows are built when the hour is opened: a day can hold hundreds.
      section.addEventListener(
        'toggle',
        () => {
          let offset = 0;
          for (const row of rows) {
            section.append(rowLine(hour, row, offset));
            offset += seconds(row);
          }
        },
        { once: true },
      );
      parts.push(section);
    }
    preview.replaceChildren(...parts);
  }

  date.addEventListener('change', () => {
    generated = null;
    previewDay();
  });
  generate.addEventListener('click', () => {
    const key = date.value;
    void session.task(async () => {
      if ((await host.replacesDay?.(key)) && !(await dialog.askConfirmation(t(GENERATION_TEXTS.replace, key)))) return;
      status(t(GENERATION_TEXTS.generating));
      generated = (await host.schedulerGenerate(key, true)) as ShownDay;
      await session.read();
      dialog.render();
      previewDay();
      host.forgetPreload();
      status(t(GENERATION_TEXTS.saved, generated.name));
    });
  });
  view.addEventListener('click', () => {
    const key = date.value;
    void session.task(async () => {
      const day = (await host.schedulerLoad(key)) as ShownDay | null;
      generated = day && typeof day === 'object' && day.hours ? day : null;
      previewDay();
      status(t(generated ? GENERATION_TEXTS.reviewed : GENERATION_TEXTS.none));
    });
  });
  load.addEventListener('click', () => {
    void session.task(async () => {
      const day = generated;
      if (!day) throw new DialogError(t(GENERATION_TEXTS.noDay));
      if (host.playing()) throw new DialogError(t(GENERATION_TEXTS.stop));
      const resolved = await host.resolve(structuredClone(day.hours));
      // The operator may have pressed PLAY while the library answered.
      if (host.playing()) throw new DialogError(t(GENERATION_TEXTS.started));
      host.replaceDay(day, resolved);
      status(t(GENERATION_TEXTS.loaded));
    });
  });
  dialog.onRender(() => b.retranslate());
}

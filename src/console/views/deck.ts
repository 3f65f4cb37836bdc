// The on-air card (the row on air, the next row, the engine state and the countdowns) and the
// three cards of the next planned rows.
import { ConsoleDesign } from '../../shared/console/design.js';
import { timecode } from '../../shared/console/format.js';
import type { LogEvent } from '../../shared/daylog/types.js';
import type { ConsoleScope } from '../engine/scope.js';
import type { MediaPlayer } from '../ports/mediaPlayer.js';
import { byId, el, setAttr, setText } from './dom.js';

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * Media elements report NaN before their metadata has loaded and Infinity for endless streams;
 * both become 0 here.
 */
function finite(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The row on air: the current row while it plays. */
export function onAirRow(scope: ConsoleScope): LogEvent | null {
  const row = scope.currentEvent();
  return row && row.status === 'playing' ? row : null;
}

/**
 * Where the row starts within its media and how long it plays, in seconds. Falls back to the whole
 * file when mediaBounds is absent, answers nothing or throws.
 */
function bounds(scope: ConsoleScope, player: MediaPlayer, row: LogEvent): { start: number; duration: number } {
  try {
    const b = scope.ops.mediaBounds?.(player, row);
    if (b) return { start: finite(b.start), duration: finite(b.duration) };
  } catch {
    // Without the trim rules the row plays whole.
  }
  // The player's length comes first; the row's own is used while the player's is unknown, zero or
  // endless.
  const length = finite(player.duration) > 0 ? finite(player.duration) : finite(row.duration);
  return { start: 0, duration: length };
}

/** A bar's share, drawn by the fill's background (see the page's styles). */
function bar(node: HTMLElement | null, percent: number): void {
  if (!node) return;
  const share = `${percent}%`;
  // Written only when it differs, so repeated updates with the same share do not touch the style.
  if (node.style.getPropertyValue('--fill') !== share) node.style.setProperty('--fill', share);
  setAttr(node, 'aria-valuenow', String(Math.round(percent)));
}

export function updateCountdowns(scope: ConsoleScope, doc: Document): void {
  const t = scope.i18n.t;
  const row = onAirRow(scope);
  // With no row on air these zeros stay, so the clocks and bars are reset instead of keeping the
  // last row's values.
  let timing = ConsoleDesign.timing(0, 0, 0);
  if (row) {
    const player = scope.activeAudio();
    const b = bounds(scope, player, row);
    // Position and intro are counted from the trimmed start. With a start of 2, a player at 12.5
    // and an intro of 10, this passes 10.5 elapsed and an intro of 8. The clamps give 0 when the
    // player is still before the start or the intro lies wholly in the trimmed part.
    timing = ConsoleDesign.timing(
      b.duration,
      Math.max(0, finite(player.currentTime) - b.start),
      Math.max(0, finite(row.intro) - b.start),
    );
  }
  setText(byId(doc, 'elapsed'), timecode(timing.elapsed));
  setText(byId(doc, 'eventDuration'), timecode(timing.duration));
  setText(byId(doc, 'remaining'), `-${timecode(timing.remaining)}`);
  bar(byId(doc, 'progressFill'), timing.eventPercent);
  bar(byId(doc, 'introFill'), timing.introPercent);
  let intro = t('SIN INTRO');
  // Tests the row's untrimmed intro: a row that has one shows the time left and then the vocal
  // text, while a row without one keeps the no-intro text.
  if (row && finite(row.intro) > 0)
    intro = timing.introRemaining > 0 ? `-${timecode(timing.introRemaining)}` : t('VOCAL');
  setText(byId(doc, 'introCountdown'), intro);
}

function notify(run: () => void): void {
  try {
    run();
  } catch {
    // An integration never stops the display, nor playout.
  }
}

/** Fills the on-air card; the caller then draws the day log. */
export function fillDeck(scope: ConsoleScope, doc: Document): void {
  const { state, i18n } = scope;
  const t = i18n.t;
  // Each integration has its own guard, so one that throws keeps neither the other nor the card
  // from being updated.
  notify(() => scope.components.ver?.notify('position'));
  notify(() => scope.components.nowPlaying?.notifyNowPlaying());
  const row = onAirRow(scope);
  const loaded = !!state.logName;
  setText(byId(doc, 'nowCode'), text(row?.code) || '—');
  setText(
    byId(doc, 'nowTitle'),
    row
      ? text(row.title) || text(row.fileName) || text(row.code)
      : loaded
        ? t('Listo para reproducir')
        : t('Importa un log para comenzar'),
  );
  setText(byId(doc, 'nowArtist'), text(row?.artist) || '—');
  const output = byId(doc, 'nowOutput');
  // Only outputs 1, 2 and 3 are shown by number; anything else reads as a dash and gets no
  // tooltip.
  const number = row?.airOutput;
  setText(output, `${t('SALIDA')} ${number === 1 || number === 2 || number === 3 ? number : '—'}`);
  setAttr(
    output,
    'title',
    row && (number === 1 || number === 2 || number === 3) ? text(row.airOutputName) || scope.outputLabel(number) : null,
  );
  const next = scope.upcomingForSegue().event;
  setText(byId(doc, 'nextCode'), text(next?.code) || '—');
  let nextTitle = t('Fin de la hora');
  if (next) {
    // Empty parts are dropped before joining, so a row with only a title shows no stray dash. If
    // both are empty, the file name and then the path stand in.
    const joined = [text(next.artist), text(next.title)].filter(Boolean).join(' — ');
    nextTitle = joined || text(next.fileName) || text(next.filePath);
  }
  setText(byId(doc, 'nextTitle'), nextTitle);
  const engine = state.running ? t('AUTOMATIZACIÓN AL AIRE') : t('DETENIDO');
  setText(byId(doc, 'engineState'), engine);
  const indicator = byId(doc, 'stationState');
  // A failure the page reported stays on the indicator.
  if (indicator && !indicator.classList.contains('failed')) setText(indicator, engine);
  // Follows the engine, not the row: the class can be on while no row is on air.
  for (const id of ['stationState', 'onAirCard']) byId(doc, id)?.classList.toggle('running', state.running);
}

export function renderNextThree(scope: ConsoleScope, doc: Document): void {
  const box = byId(doc, 'nextThree');
  if (!box) return;
  const t = scope.i18n.t;
  // Asked once per drawing, so the three cards come from the same plan.
  const planned = scope.plannedOutputs();
  // Three cards for the page's life, their texts set in place.
  while (box.children.length < 3) {
    const card = el(doc, 'div', 'next-card');
    const head = el(doc, 'div', 'next-head');
    head.append(el(doc, 'span', 'next-label'), el(doc, 'span', 'next-badge'));
    card.append(head, el(doc, 'div', 'next-title'), el(doc, 'div', 'next-artist'));
    box.append(card);
  }
  // Runs three times however short the plan is, so a card without a row is overwritten with
  // placeholders and does not keep its old row.
  for (let n = 0; n < 3; n++) {
    const plan = planned[n];
    const row = plan?.event ?? null;
    const card = box.children[n] as HTMLElement;
    setAttr(card, 'data-next-output', plan ? String(plan.output) : '');
    setText(card.querySelector('.next-label'), `${t('PRÓXIMO')} ${n + 1}`);
    const badge = plan ? scope.outputBadge(plan.output) : null;
    const slot = card.querySelector('.next-badge') as HTMLElement;
    // The badge's visible parts as one string, kept on the slot. The badge element is rebuilt only
    // when this changes. A new slot has no stored value, which differs even from the empty string,
    // so its first pass stores one.
    const signature = badge ? `${badge.className}|${badge.text}|${badge.title}` : '';
    if (slot.dataset.badge !== signature) {
      slot.dataset.badge = signature;
      const node = badge ? el(doc, 'span', badge.className, badge.text) : null;
      if (node && badge) node.title = badge.title;
      // Called with no nodes it empties the slot, which removes the old badge when the plan has
      // none.
      slot.replaceChildren(...(node ? [node] : []));
    }
    // Falls back to the code and not to the file name, unlike the title of the row on air.
    const title = (row && (text(row.title) || text(row.code))) || '—';
    const titleNode = card.querySelector('.next-title');
    setText(titleNode, title);
    setAttr(titleNode, 'title', title);
    setText(card.querySelector('.next-artist'), (row && (text(row.artist) || text(row.code))) || t('Fin de la hora'));
  }
}

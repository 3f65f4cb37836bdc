// The notice line's state texts: a notice that describes a state (LIVE ASSIST stopped or waiting, an
// hour change queued, a preview or hotkeys output shared with the air, a library never scanned)
// gives way to the line's resting text once that state has gone, so the operator never reads a
// cause that is over.
import { hourLabel } from '../../shared/console/format.js';
import { AudioRouting } from '../../shared/playout/audioRouting.js';
import type { ConsoleScope } from '../engine/scope.js';
import { catalogEmpty, countsOf } from '../startup/day.js';

const ASSIST_STOPPED = 'LIVE ASSIST: detenido; selecciona PLAY o NEXT';
const ASSIST_WAITING = 'LIVE ASSIST: esperando reproducción manual';
const ASSIST_PLAYING = 'LIVE ASSIST: se detendrá al terminar el evento actual';
const QUEUED = 'Cambio preparado: {0} al terminar {1}';
const SHARED =
  'Atención: en el mismo dispositivo que el aire: {0}. Lo que suene ahí sale al aire. Elige otro en Configuración > Salidas de audio.';
const UNSCANNED = '{0} eventos sin audio: la librería aún no se ha escaneado. Pulsa ESCANEAR.';

/** The labels of the preview and hotkeys outputs whose device is one of the on-air outputs'. */
export function sharedWithAir(settings: Record<string, unknown>): string[] {
  const air = new Set(AudioRouting.devices(settings));
  const shared: string[] = [];
  if (air.has(AudioRouting.destination(settings, 'preview'))) shared.push('Salida de preview');
  if (air.has(AudioRouting.destination(settings, 'cart'))) shared.push('Salida de hotkeys');
  return shared;
}

function sharedText(scope: ConsoleScope): string | null {
  const shared = sharedWithAir(scope.state.config ?? {});
  return shared.length ? scope.i18n.t(SHARED, shared.map((label) => scope.i18n.t(label)).join(', ')) : null;
}

/** At start-up: says so while a library listen or a hotkey would go on air. */
export function warnSharedOutputs(scope: ConsoleScope): void {
  const text = sharedText(scope);
  if (text) scope.ports.view.notice(text);
}

/** What the line shows when nothing needs saying: the mode's own text. */
export function restingNotice(scope: ConsoleScope): string {
  const { state, i18n } = scope;
  if (state.mode === 'assist') return i18n.t(state.running ? ASSIST_PLAYING : ASSIST_WAITING);
  const hour = state.currentHour ?? scope.ports.clock.date().getHours();
  return i18n.t('Próxima hora: {0}', hourLabel((hour + 1) % 24, i18n));
}

/** True when the text is the translation of `key` with its one value filled in. */
function filled(scope: ConsoleScope, key: string, text: string): boolean {
  const [head = '', tail = ''] = scope.i18n.t(key, '\u0000').split('\u0000');
  return text.length > head.length + tail.length && text.startsWith(head) && text.endsWith(tail);
}

/** True when the text describes a state that no longer holds. */
function stale(scope: ConsoleScope, text: string): boolean {
  const { state, i18n } = scope;
  const t = i18n.t;
  if (filled(scope, UNSCANNED, text)) return !catalogEmpty(scope) || countsOf(state.hours).missing === 0;
  if (text === t(ASSIST_STOPPED) || text === t(ASSIST_WAITING)) return state.running || state.mode !== 'assist';
  if (text === t(ASSIST_PLAYING)) return !state.running || state.mode !== 'assist';
  // A queued change is over once it is no longer queued or its hour is on air.
  for (let hour = 0; hour < 24; hour++) {
    for (const after of ['el bloque comercial', 'el audio actual']) {
      if (text === t(QUEUED, hourLabel(hour, i18n), t(after))) {
        return state.pendingHour !== hour || state.currentHour === hour;
      }
    }
  }
  return filled(scope, SHARED, text) && text !== sharedText(scope);
}

/** The notice line as it reads now: every notice passes here on its way to the line. */
export function trackNotices(scope: ConsoleScope): { last(): string; dispose(): void } {
  const view = scope.ports.view;
  const own = Object.hasOwn(view, 'notice');
  const original = view.notice;
  let last = '';
  view.notice = (text: string) => {
    last = text;
    original.call(view, text);
  };
  return {
    last: () => last,
    dispose() {
      if (own) view.notice = original;
      else delete (view as Partial<typeof view>).notice;
    },
  };
}

/** Puts the resting text in place of a notice whose cause has gone. */
export function clearStaleNotice(scope: ConsoleScope, text: string): void {
  if (text !== '' && stale(scope, text)) scope.ports.view.notice(restingNotice(scope));
}

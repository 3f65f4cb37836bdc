// The operating mode: AUTOMATIC plays row after row; LIVE ASSIST plays the row on air to its end and
// waits. Switching mode never starts playback: the PLAY key does.
import { hourLabel } from '../../shared/console/format.js';
import type { ConsoleScope } from '../engine/scope.js';
import type { ConsoleMode } from '../engine/state.js';
import { byId, setAttr } from './dom.js';

function attempt(run: () => void): void {
  try {
    run();
  } catch {
    // A component that cannot cancel its job leaves the mode switch to go on.
  }
}

export function showModes(scope: ConsoleScope, doc: Document): void {
  for (const [id, mode] of [
    ['autoBtn', 'auto'],
    ['assistBtn', 'assist'],
  ] as const) {
    const button = byId(doc, id);
    button?.classList.toggle('active', scope.state.mode === mode);
    setAttr(button, 'aria-pressed', scope.state.mode === mode ? 'true' : 'false');
  }
}

export function setMode(scope: ConsoleScope, doc: Document, mode: ConsoleMode): void {
  if (mode !== 'auto' && mode !== 'assist') return;
  const { state, ops, i18n } = scope;
  if (mode === 'assist') {
    attempt(() => ops.cancelMusicMix?.());
    attempt(() => ops.cancelHardBreak?.());
    attempt(() => scope.components.live?.cancelLiveJob());
  }
  state.mode = mode;
  state.autoArmed = mode === 'auto' && state.running;
  showModes(scope, doc);
  const code = scope.currentEvent()?.code ?? '';
  if (mode === 'assist') {
    attempt(() => ops.cancelWarmDeck?.());
    state.pendingHour = null;
    state.protectedUntil = -1;
    // Without the queued hour the next rows change: NEXT 1 shows what PLAY will take.
    attempt(() => ops.updateDeckDisplay?.());
    scope.ports.view.notice(
      i18n.t(
        state.running
          ? 'LIVE ASSIST: se detendrá al terminar el evento actual'
          : 'LIVE ASSIST: esperando reproducción manual',
      ),
    );
    void scope.airlog(code, 'LIVE_ASSIST_ARMED', state.running ? 'Stop after current event' : 'Stopped');
    return;
  }
  const hour = state.currentHour ?? scope.ports.clock.date().getHours();
  scope.ports.view.notice(i18n.t('Próxima hora: {0}', hourLabel((hour + 1) % 24, i18n)));
  void scope.airlog(code, 'AUTO_MODE_ENABLED', '');
}

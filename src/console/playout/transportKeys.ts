// The console page's transport keys and the on-air card's basic fields. The keys are always
// enabled; each operation checks the state itself. Failures go to the notice line, never to a
// blocking box.
import type { ConsoleScope } from '../engine/scope.js';
import type { Playout } from './index.js';

const KEYS: ReadonlyArray<[string, (playout: Playout) => unknown]> = [
  ['playBtn', (p) => p.play()],
  ['pauseBtn', (p) => p.pause()],
  ['stopBtn', (p) => p.stop('STOP')],
  ['fadeBtn', (p) => p.fadeAndAdvance()],
  ['skipBtn', (p) => p.next()],
];

export function wireTransportKeys(doc: Document, scope: ConsoleScope, playout: Playout): void {
  const notice = (err: unknown) => scope.ports.view.notice(err instanceof Error ? err.message : String(err));
  for (const [id, act] of KEYS) {
    doc.getElementById(id)?.addEventListener('click', () => {
      Promise.resolve()
        .then(() => act(playout))
        .catch(notice);
    });
  }
  // The full deck display comes with the day view; until it registers, the card's basic fields.
  scope.ops.updateDeckDisplay ??= () => drawOnAir(doc, scope);
}

function drawOnAir(doc: Document, scope: ConsoleScope): void {
  const text = (id: string, value: string) => {
    const element = doc.getElementById(id);
    if (element) element.textContent = value;
  };
  const row = scope.currentEvent();
  const { running } = scope.state;
  text('onAirCode', row?.resolvedCode || row?.code || '—');
  text('onAirTitle', row?.title ?? '');
  text('onAirArtist', row?.artist ?? '');
  text('onAirOutput', running && row?.airOutput ? `${scope.i18n.t('SALIDA')} ${row.airOutput}` : '—');
  // The station line under the name shows the engine's state unless it reports a failure.
  const state = doc.getElementById('stationState');
  if (state && !state.classList.contains('failed')) {
    state.textContent = scope.i18n.t(running ? 'AUTOMATIZACIÓN AL AIRE' : 'DETENIDO');
  }
}

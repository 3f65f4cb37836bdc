// A console in the page for the segue editor's preview test: the real scope and leveler over
// media elements and Web Audio, the editor's pair preview of two tone files, and both preview
// players' meters read while it runs.
import { audioLevelerFactory } from '../../../../src/console/audio/leveler.js';
import { createConsoleScope } from '../../../../src/console/engine/scope.js';
import type { StationBridge } from '../../../../src/console/ports/bridge.js';
import type { MediaPlayer } from '../../../../src/console/ports/mediaPlayer.js';
import { createWebAudioBackend } from '../../../../src/console/real/audio.js';
import { createPageClock } from '../../../../src/console/real/clock.js';
import { createPagePlayers } from '../../../../src/console/real/players.js';
import { createMixPreview } from '../../../../src/console/segue/preview.js';
import type { MixFile } from '../../../../src/console/segue/rules.js';

const AMPLITUDE = 0.5;

function station(): StationBridge {
  return new Proxy({} as StationBridge, {
    get: (_, name) => (String(name).startsWith('on') ? () => () => {} : async () => null),
  });
}

/** Plays the pair under the settings; gives the meters against the time since each fade began. */
async function pair(config: Record<string, unknown>, files: [MixFile, MixFile]) {
  const unavailable = () => {
    throw new Error('No analysis in this page.');
  };
  const scope = createConsoleScope({
    clock: createPageClock(),
    players: createPagePlayers(),
    audio: createWebAudioBackend(),
    bridge: station(),
    view: { notice() {}, readout() {}, history() {}, requestRender() {} },
    dialogs: { message: async () => {}, confirm: async () => false },
    leveler: audioLevelerFactory({
      station: () => ({ getAudioAnalysis: async () => ({ fingerprint: 'f', profile: null }) }),
      decoder: unavailable,
      startWorker: unavailable,
    }),
  });
  scope.state.config = { levelerEnabled: false, ...config };
  const status: string[] = [];
  const preview = createMixPreview(
    scope,
    { kind() {}, tick() {}, status: (text) => status.push(text) },
    { playing: 'PLAYING', preparing: 'PREPARING', noPlan: 'NO PLAN', finished: 'FINISHED' },
  );
  const leveler = scope.leveler as unknown as {
    fade(player: MediaPlayer, direction: string, s: number, shape?: string, delay?: number): void;
  };
  const ctxTime = () => scope.leveler.bus('preview').context.currentTime;
  const began = new Map<MediaPlayer, { at: number; seconds: number }>();
  const fade = leveler.fade.bind(leveler);
  leveler.fade = (player, direction, s, shape, delay) => {
    began.set(player, { at: ctxTime(), seconds: s });
    fade(player, direction, s, shape, delay);
  };
  const started = preview.listenPair(files[0], files[1], scope.state.config);
  await started;
  const [first, second] = preview.players()!;
  let onset = Number.NaN;
  second.addEventListener('playing', () => {
    onset = first.currentTime;
  });
  const meter = (player: MediaPlayer) => {
    const data = new Float32Array(1024);
    scope.leveler.nodes.get(player)!.analyser.getFloatTimeDomainData(data);
    let sum = 0;
    for (const v of data) sum += v * v;
    return Math.sqrt(sum / data.length) / (AMPLITUDE / Math.SQRT2);
  };
  const outs: number[][] = [];
  const ins: number[][] = [];
  await new Promise<void>((resolve) => {
    const poll = setInterval(() => {
      if (began.has(first) && began.has(second)) {
        outs.push([ctxTime() - began.get(first)!.at, meter(first)]);
        ins.push([ctxTime() - began.get(second)!.at, meter(second)]);
      }
      if (status.includes('FINISHED') || status.includes('NO PLAN')) {
        clearInterval(poll);
        resolve();
      }
    }, 5);
  });
  const result = {
    out: outs,
    in: ins,
    onset,
    fades: { out: began.get(first)?.seconds, in: began.get(second)?.seconds },
    status,
    buses: preview.players()!.map((p) => scope.leveler.nodes.get(p)?.bus),
  };
  preview.dispose();
  scope.dispose();
  for (const bus of scope.leveler.buses.values()) bus.context.close().catch(() => {});
  return result;
}

(window as unknown as Record<string, unknown>).qorSegue = { pair };

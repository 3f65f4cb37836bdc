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
import { mountSegueEditor } from '../../../../src/console/segue/dialog.js';
import { createMixPreview } from '../../../../src/console/segue/preview.js';
import type { MixFile } from '../../../../src/console/segue/rules.js';
import { type AnalysisProfile, AudioProfile } from '../../../../src/shared/audio/audioProfile.js';

/**
 * Peak level of the test tones. A sine of peak 0.5 has an RMS of about 0.354, which the meter
 * below uses as its full level of 1.
 */
const AMPLITUDE = 0.5;

/**
 * A bridge that answers everything: names starting with "on" take a listener and return an empty
 * unsubscribe function, and other names resolve to null.
 */
function station(): StationBridge {
  return new Proxy({} as StationBridge, {
    get: (_, name) => (String(name).startsWith('on') ? () => () => {} : async () => null),
  });
}

/** Plays the pair under the settings; gives the meters against the time since each fade began. */
function makeScope(profile: (filePath: string) => AnalysisProfile | null = () => null) {
  // Passed as both decoder and worker, so an analysis that is not answered by the stub below fails
  // loudly.
  const unavailable = () => {
    throw new Error('No analysis in this page.');
  };
  return createConsoleScope({
    clock: createPageClock(),
    players: createPagePlayers(),
    audio: createWebAudioBackend(),
    bridge: station(),
    view: { notice() {}, readout() {}, history() {}, requestRender() {} },
    dialogs: { message: async () => {}, confirm: async () => false },
    leveler: audioLevelerFactory({
      // The leveler gets its profiles from this stub. By default there is none, and dragRedraws
      // supplies a ready one.
      station: () => ({
        getAudioAnalysis: async ({ filePath }) => ({ fingerprint: 'f', profile: profile(filePath) }),
      }),
      decoder: unavailable,
      startWorker: unavailable,
    }),
  });
}

async function pair(config: Record<string, unknown>, files: [MixFile, MixFile]) {
  const scope = makeScope();
  // Levelling is off unless the caller's settings turn it on, so the meters show the fades without
  // a loudness correction.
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
  // The original is bound before it is replaced, and the wrapper is in place before listenPair
  // starts, so the first fade is recorded too. The recorded time is that of the call on the audio
  // clock, with any delay left out, and a later fade of the same player overwrites it.
  const fade = leveler.fade.bind(leveler);
  leveler.fade = (player, direction, s, shape, delay) => {
    began.set(player, { at: ctxTime(), seconds: s });
    fade(player, direction, s, shape, delay);
  };
  const started = preview.listenPair(files[0], files[1], scope.state.config);
  await started;
  const [first, second] = preview.players()!;
  // The first player's position when the second starts sounding; it stays NaN if that does not
  // happen.
  let onset = Number.NaN;
  second.addEventListener('playing', () => {
    onset = first.currentTime;
  });
  // RMS of the latest 1024 samples relative to the full tone: 1 means unfaded, and a gain of 0.5
  // reads as 0.5.
  const meter = (player: MediaPlayer) => {
    const data = new Float32Array(1024);
    scope.leveler.nodes.get(player)!.analyser.getFloatTimeDomainData(data);
    let sum = 0;
    for (const v of data) sum += v * v;
    return Math.sqrt(sum / data.length) / (AMPLITUDE / Math.SQRT2);
  };
  const outs: number[][] = [];
  const ins: number[][] = [];
  // Samples both players every 5 ms once both have a recorded fade, and ends when the preview
  // reports that it finished or had no plan.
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
  // Gathered before the disposals below, since the bus names are looked up in the live leveler
  // nodes.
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

/** The editor open on a song of 600 waveform bars: the time of each pointer move of a drag (ms). */
async function dragRedraws(count: number) {
  const duration = 240;
  // Values swing between 0.2 and 0.8, so neighbouring bars differ and the highest agrees with the
  // profile's peak.
  const waveform = Array.from({ length: 600 }, (_, i) => 0.2 + 0.6 * Math.abs(Math.sin(i / 7)));
  const profile: AnalysisProfile = {
    version: AudioProfile.VERSION,
    duration,
    rmsDb: -14,
    peak: 0.8,
    cueStart: 0,
    cueEnd: duration,
    leadingSilence: 0,
    trailingSilence: 0,
    playDuration: duration,
    silent: false,
    thresholdDb: -60,
    waveform,
  };
  const scope = makeScope(() => profile);
  scope.state.config = {};
  const song = (code: string) => ({
    type: 'music',
    code,
    filePath: `/songs/${code}.wav`,
    fileUrl: `file:///songs/${code}.wav`,
    fileName: `${code}.wav`,
    title: code,
    duration,
  });
  scope.vars.libraryCatalog = { music: { type: 'music', items: [song('A'), song('B')] } };
  const editor = mountSegueEditor(document, scope, document.body);
  editor.open(song('A'));
  const listen = document.getElementById('musicMixListenPoint') as HTMLButtonElement;
  // The button is enabled once the analysis is in, so the drag is measured on a drawn waveform.
  while (listen.disabled) await new Promise((resolve) => setTimeout(resolve, 10));
  const wave = document.getElementById('musicMixWave')!;
  const box = wave.getBoundingClientRect();
  // Turns a share of the width into pointer coordinates: 0 is the left edge and 0.5 the middle.
  // `buttons: 1` says that the main button is held.
  const at = (share: number) => ({
    clientX: box.left + share * box.width,
    clientY: box.top + 10,
    button: 0,
    buttons: 1,
    pointerId: 1,
    bubbles: true,
  });
  wave.dispatchEvent(new PointerEvent('pointerdown', at(0.5)));
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    // The pointer sweeps from 0 to 0.99 of the width and jumps back after every 100 moves. Event
    // handlers run inside dispatchEvent, so their work falls within the measured time.
    wave.dispatchEvent(new PointerEvent('pointermove', at((i % 100) / 100)));
    // The drawing is laid out as the next frame would.
    document.body.getBoundingClientRect();
    (wave.querySelector('svg') as SVGSVGElement).getBBox();
    times.push(performance.now() - started);
  }
  wave.dispatchEvent(new PointerEvent('pointerup', at(0.5)));
  // Each bar starts with one M, and splitting gives one piece more than there are bars. A missing
  // path counts as 0.
  const bars = (wave.querySelector('.segue-bars')?.getAttribute('d') ?? '').split('M').length - 1;
  editor.dispose();
  scope.dispose();
  return { times, bars };
}

(window as unknown as Record<string, unknown>).qorSegue = { pair, dragRedraws };

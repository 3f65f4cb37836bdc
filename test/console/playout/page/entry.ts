// What the browser test of playout reaches in its page: a console scope on the page's real ports
// (clock, media elements, Web Audio, the audio chain's leveler and analysis worker), with a
// station whose air-log writes go to the test's own station air log.
import { audioLevelerFactory } from '../../../../src/console/audio/leveler.js';
import { analysisWorker, mediaRange, offlineDecoder } from '../../../../src/console/audio/pageAudio.js';
import { type ConsoleScope, createConsoleScope } from '../../../../src/console/engine/scope.js';
import { installPlayout, type Playout } from '../../../../src/console/playout/index.js';
import { wireTransportKeys } from '../../../../src/console/playout/transportKeys.js';
import { createWebAudioBackend } from '../../../../src/console/real/audio.js';
import { createPageClock } from '../../../../src/console/real/clock.js';
import { createPagePlayers } from '../../../../src/console/real/players.js';
import { createPageView } from '../../../../src/console/real/view.js';
import { mediaUrl } from '../../../../src/platform/page/mediaUrl.js';
import { createRadioApi } from '../../../../src/platform/page/radioApi.js';
import type { DayLog } from '../../../../src/shared/daylog/types.js';
import { halfPast } from '../../pageClock.js';

type Station = { qorWriteAirlog(entry: unknown): Promise<unknown> };

const messages: string[] = [];

/** A console on the page; with a day, its first row of the hour is taken. */
async function start(config: Record<string, unknown>, day: DayLog | null, hour: number) {
  const station = globalThis as unknown as Station;
  const bridge = createRadioApi({
    argv: ['--qor-language=en', '--qor-station=browser', '--qor-station-name=Browser%20FM'],
    invoke: async (channel, ...args) => (channel === 'write-airlog' ? station.qorWriteAirlog(args[0]) : null),
    on: () => {},
  });
  const scope = createConsoleScope({
    clock: day ? halfPast(hour).clock : createPageClock(),
    players: createPagePlayers(),
    audio: createWebAudioBackend(),
    bridge,
    view: createPageView(document),
    dialogs: {
      message: async (text: string) => {
        messages.push(text);
      },
      confirm: async () => false,
    },
    leveler: audioLevelerFactory({
      station: () => ({
        readAudio: async (path: string) => new Uint8Array(await (await fetch(mediaUrl(path))).arrayBuffer()),
      }),
      decoder: offlineDecoder,
      startWorker: () => analysisWorker(new URL('/audio-analysis-worker.js', location.href)),
      readRange: mediaRange,
    }),
  });
  scope.state.config = config;
  if (day) Object.assign(scope.state, { hours: day.hours, logName: day.name, logDate: day.date, currentHour: hour });
  const playout = installPlayout(scope);
  wireTransportKeys(document, scope, playout);
  Object.assign(globalThis, { qorConsole: { scope, playout, messages } });
  if (day) await playout.playIndex(0, hour);
}

/** For the take benchmark: how long from NEXT until the next row is heard on its deck's meter. */
async function timedNext(warm: boolean): Promise<number> {
  const { scope, playout } = (globalThis as unknown as { qorConsole: { scope: ConsoleScope; playout: Playout } })
    .qorConsole;
  if (warm) {
    while (!scope.vars.warmDeck?.ready) await new Promise((resolve) => setTimeout(resolve, 5));
  } else {
    playout.cancelWarmDeck();
  }
  const deck = scope.nextAudio();
  const meter = scope.leveler.nodes.get(deck)!.analyser;
  const samples = new Float32Array(2048);
  const heard = () => {
    meter.getFloatTimeDomainData(samples);
    return samples.some((v) => Math.abs(v) > 0.001);
  };
  // The meter still shows the deck's last audio for a moment after it stopped.
  while (heard()) await new Promise((resolve) => setTimeout(resolve, 5));
  const started = performance.now();
  const done = playout.next();
  for (;;) {
    if (heard()) break;
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  const gap = performance.now() - started;
  await done;
  return gap;
}

Object.assign(globalThis, { qorPlayout: { start, timedNext } });

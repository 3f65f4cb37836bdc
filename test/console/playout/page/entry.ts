// What the browser test of playout reaches in its page: a console scope on the page's real ports
// (clock, media elements, Web Audio, the audio chain's leveler and analysis worker), with a
// station whose air-log writes go to the test's own station air log.
import { audioLevelerFactory } from '../../../../src/console/audio/leveler.js';
import { analysisWorker, mediaRange, offlineDecoder } from '../../../../src/console/audio/pageAudio.js';
import { createConsoleScope } from '../../../../src/console/engine/scope.js';
import { installPlayout } from '../../../../src/console/playout/index.js';
import { createWebAudioBackend } from '../../../../src/console/real/audio.js';
import { createPageClock } from '../../../../src/console/real/clock.js';
import { createPagePlayers } from '../../../../src/console/real/players.js';
import { createPageView } from '../../../../src/console/real/view.js';
import { mediaUrl } from '../../../../src/platform/page/mediaUrl.js';
import { createRadioApi } from '../../../../src/platform/page/radioApi.js';
import type { DayLog } from '../../../../src/shared/daylog/types.js';

type Station = { qorWriteAirlog(entry: unknown): Promise<unknown> };

async function start(config: Record<string, unknown>, day: DayLog, hour: number) {
  const station = globalThis as unknown as Station;
  const bridge = createRadioApi({
    argv: ['--qor-language=en', '--qor-station=browser', '--qor-station-name=Browser%20FM'],
    invoke: async (channel, ...args) => (channel === 'write-airlog' ? station.qorWriteAirlog(args[0]) : null),
    on: () => {},
  });
  const scope = createConsoleScope({
    clock: createPageClock(),
    players: createPagePlayers(),
    audio: createWebAudioBackend(),
    bridge,
    view: createPageView(document),
    dialogs: { message: async () => {}, confirm: async () => false },
    leveler: audioLevelerFactory({
      station: () => ({
        readAudio: async (path: string) => new Uint8Array(await (await fetch(mediaUrl(path))).arrayBuffer()),
      }),
      decoder: offlineDecoder,
      startWorker: () => analysisWorker(new URL('/audio-analysis-worker.js', location.href)),
      readRange: mediaRange,
    }),
  });
  Object.assign(scope.state, { config, hours: day.hours, logName: day.name, logDate: day.date, currentHour: hour });
  const playout = installPlayout(scope);
  Object.assign(globalThis, { qorConsole: { scope, playout } });
  await playout.playIndex(0, hour);
}

Object.assign(globalThis, { qorPlayout: { start } });

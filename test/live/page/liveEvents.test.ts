// Live events in playout, day simulations on the virtual clock: the console with playout and its
// 250 ms clock, live players on the fake audio chain and the real live sources service behind the
// bridge (its switcher routes recorded).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { installLive, type LiveRuntime } from '../../../src/live/page/liveEvents.js';
import { LiveService } from '../../../src/live/station/liveService.js';
import type { LiveSettingsRecord } from '../../../src/live/station/liveSettings.js';
import { dayLog, live, music } from '../../console/harness/index.js';
import { type TimedStation, timedStation } from '../../console/timed/station.js';
import { goodRecord, noLeaseLeft, RecordingHardware } from '../fixtures.js';

const at = (clock: string) => {
  const [h, m, s = 0] = clock.split(':').map(Number);
  return h! * 3600 + m! * 60 + s;
};

interface LiveStation extends TimedStation {
  live: LiveRuntime;
  service: LiveService;
  hardware: RecordingHardware;
}

let s: LiveStation | null = null;
let dir = '';
afterEach(async () => {
  s?.dispose();
  await s?.service.close();
  s = null;
  if (dir) await rm(dir, { recursive: true, force: true });
});

async function liveStation(
  start: string,
  change: (record: LiveSettingsRecord) => void = () => {},
  mode: 'auto' | 'assist' = 'auto',
): Promise<LiveStation> {
  dir = await mkdtemp(join(tmpdir(), 'qor-live-events-'));
  const hardware = new RecordingHardware();
  const service = await new LiveService(join(dir, 'Live Sources'), join(dir, 'Now Playing'), { hardware }).init();
  const record = goodRecord(join(dir, 'Now Playing'));
  change(record);
  await service.save(record);
  const t = timedStation({ start, mode });
  t.audio.inputs.set('mic-1', 2);
  t.bridge
    .handle('liveAcquire', (event) => service.acquire(event))
    .handle('liveCommit', (token) => service.commit(token))
    .handle('liveRelease', (token) => service.release(token))
    .handle('liveState', () => service.state());
  const runtime = installLive(t.scope, t.playout);
  const made = { ...t, live: runtime, service, hardware };
  s = made;
  return made;
}

/** The switcher routes sent, as "switcher input>output". */
const routes = (st: LiveStation) => st.hardware.routes;

describe('a fixed-time live show', () => {
  it('at its second fades the song: route first, PLAY with "Line input", END at its duration, the log goes on, the switcher returns', async () => {
    const st = await liveStation('2026-12-30T11:29:50');
    await st.load(
      dayLog('2026-12-30')
        .hour(11, music('A', 200), live('1', { mode: 'hard', at: at('11:30'), seconds: 60 }), music('B', 100))
        .build(),
    );
    expect(st.onAir()?.code).toBe('A');
    // The warm-up prepares the source ahead without routing the switcher.
    await st.clock.advanceTo('2026-12-30T11:29:55');
    expect(st.live.page.liveWarm).not.toBeNull();
    expect(routes(st)).toEqual([]);
    await st.clock.advanceTo('2026-12-30T11:30:00.300');
    expect(routes(st)).toEqual(['sw-tcp 2>1']);
    expect(st.onAir()).toMatchObject({ code: 'LIVE 1', status: 'playing', output: 2 });
    expect(st.scope.activeAudio()).toBe(st.live.current());
    expect(st.log()).toContain('PLAY LIVE 1');
    expect(st.entries('PLAY').at(-1)?.detail).toBe('Line input');
    // The one-second fade is over: the song is paused at its own volume.
    await st.clock.advance(1200);
    expect(st.decks[0]!.paused).toBe(true);
    expect(st.decks[0]!.volume).toBe(1);
    expect(st.row(11, 0).status).toBe('interrupted');
    expect(st.view.notices.at(-1)).toBe('Live 1 · LIVE · 01:00');
    await st.clock.advanceTo('2026-12-30T11:31:01');
    expect(st.onAir()?.code).toBe('B');
    expect(routes(st)).toEqual(['sw-tcp 2>1', 'sw-tcp 1>1']);
    expect(st.live.current()).toBeNull();
    await noLeaseLeft(st.service);
  });
});

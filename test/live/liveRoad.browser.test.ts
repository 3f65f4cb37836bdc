// The engineer's road in a running single station, headless on the private sinks: a TCP switcher
// and stream source 1 saved in the live settings dialog, a fixed-time 20-second stream show in
// today's log half a minute ahead; at its second the switcher simulator gets the route, the stream
// is heard, the air log holds PLAY with the source's name and END, the log goes on, and the
// simulator gets the return.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { clearOfHourChange, todaysActions } from '../helpers/airDay.js';
import {
  describeWithSinks,
  peakOf,
  pulseEnv,
  recordingsConnected,
  recordSink,
  stopRecordings,
} from '../helpers/pulse.js';
import { type SingleStation, startSingleStation } from '../helpers/singleStation.js';
import { type StreamServer, startStreamServer } from '../helpers/streamServer.js';
import { type SwitcherSim, startSwitcherSim } from '../helpers/switcherSim.js';
import { writeWav } from '../helpers/wav.js';
import { tempRoot } from '../runtime/helpers.js';

const two = (n: number) => String(n).padStart(2, '0');
let cleanups: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup().catch(() => {});
  cleanups = [];
});

/** Today's log: silent 30 s songs this hour and the next, and the stream show at `due` in its hour. */
function writeLog(data: string, due: Date): void {
  const now = new Date();
  const lines: string[] = [];
  for (const hour of [now.getHours(), (now.getHours() + 1) % 24]) {
    lines.push(`H${two(hour)}`);
    for (let n = 1; n <= 6; n++) {
      lines.push(`M${hour}0${n}`);
      writeWav(join(data, 'Audio', 'Music', `M${hour}0${n}.wav`), 30, {
        tone: { frequency: 440, amplitude: 0 },
        rate: 22050,
      });
    }
    if (hour === due.getHours())
      lines.push(`${two(due.getHours())}:${two(due.getMinutes())}:${two(due.getSeconds())} STREAM 1, 00:20`);
  }
  const date = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  mkdirSync(join(data, 'Logs'), { recursive: true });
  writeFileSync(join(data, 'Logs', `${date}.txt`), `${lines.join('\r\n')}\r\n`);
}

function airLogLines(data: string): string[] {
  const file = join(data, 'Played Logs', `${new Date().toISOString().slice(0, 10)}.csv`);
  return existsSync(file) ? readFileSync(file, 'utf8').split('\n').filter(Boolean) : [];
}

describeWithSinks('a live show on air in a running station', () => {
  it('goes on air through the switcher at its second and hands back to the log', async () => {
    // The show and its hand-back happen inside one hour of the log (the timeout holds the wait).
    await clearOfHourChange(150_000);
    const root = await tempRoot();
    cleanups.push(root.cleanup);
    const sim: SwitcherSim = await startSwitcherSim('ss82');
    cleanups.push(() => sim.close());
    const server: StreamServer = await startStreamServer({ rate: 22_050, amplitude: 0.5 });
    cleanups.push(() => server.close());
    const settings = join(root.dir, 'S');
    const documents = join(root.dir, 'D');
    const data = join(documents, 'QOR Radio Automation');
    // Whole seconds: the log names the second.
    const due = new Date(Math.floor((Date.now() + 40_000) / 1000) * 1000);
    writeLog(data, due);
    mkdirSync(settings, { recursive: true });
    writeFileSync(join(settings, 'config.json'), JSON.stringify({ startWithWindows: false, language: 'en' }));
    process.env.XDG_RUNTIME_DIR = pulseEnv().XDG_RUNTIME_DIR;
    const station: SingleStation = await startSingleStation(settings, documents);
    cleanups.push(() => station.stop());
    await expect.poll(() => station.page('document.documentElement.dataset.startup'), { timeout: 30_000 }).toBe('done');
    await station.page("document.getElementById('catalogScanBtn').click()");
    await expect.poll(() => todaysActions(data), { timeout: 30_000 }).toContain('PLAY');

    station.runtime.window?.send('menu-action', 'live-sources');
    await expect.poll(() => station.page("document.getElementById('liveSettings')?.open")).toBe(true);
    const act = async (values: Record<string, string>, click: string) => {
      await station.page(`(() => {
        const $ = (id) => document.getElementById(id);
        $('liveMessage').textContent = '';
        for (const [id, value] of Object.entries(${JSON.stringify(values)})) {
          $(id).value = value;
          $(id).dispatchEvent(new Event('change', { bubbles: true }));
        }
        $(${JSON.stringify(click)}).click();
      })()`);
      await expect.poll(() => station.page("document.getElementById('liveMessage').textContent")).toBe('Saved.');
    };
    await act(
      {
        swName: 'Desk',
        swProfile: 'ss82',
        swTransport: 'tcp',
        swHost: '127.0.0.1',
        swPort: String(sim.port),
        swUnit: '0',
      },
      'swSave',
    );
    const desk = String(await station.page("document.getElementById('swSelect').value"));
    await act(
      {
        lsKind: 'stream',
        lsNumber: '1',
        lsName: 'Remote feed',
        lsUrl: `${server.origin}/wav`,
        lsSwitcher: desk,
        lsInput: '2',
        lsOutput: '1',
        lsReturn: '1',
        lsFade: '1',
      },
      'lsSave',
    );
    // The preview is heard without a switcher command.
    const message = () => station.page("document.getElementById('liveMessage').textContent");
    await station.page("document.getElementById('lsPreview').click()");
    await expect
      .poll(message, { timeout: 15_000 })
      .toBe('Preview playing on the Library Preview output. No switcher command was sent.');
    await station.page("document.getElementById('lsStopPreview').click()");
    await expect.poll(message).toBe('Preview stopped.');
    expect(server.requests.filter((path) => path === '/wav').length).toBeGreaterThan(0);
    await station.page("document.getElementById('liveClose').click()");
    expect(sim.device.received.join('')).not.toMatch(/\*0021/);

    const recording = join(root.dir, 'program1.raw');
    const recorder = recordSink('Program1', recording);
    try {
      await recordingsConnected(1);
      await expect
        .poll(() => airLogLines(data).some((line) => line.includes('"PLAY"') && line.includes('Remote feed')), {
          timeout: 60_000,
          interval: 200,
        })
        .toBe(true);
      expect(Date.now()).toBeGreaterThanOrEqual(due.getTime() - 100);
      expect(sim.device.received.join('')).toMatch(/\*0021/);
      await expect.poll(() => peakOf(recording) > 1000, { timeout: 10_000 }).toBe(true);
      // In an hour's last minutes the console also queues the next hour; that entry is not the hand-back.
      await expect
        .poll(
          () =>
            todaysActions(data)
              .filter((action) => action !== 'HOUR_CHANGE_QUEUED')
              .slice(-2),
          {
            timeout: 40_000,
            interval: 250,
          },
        )
        .toEqual(['END', 'PLAY']);
      await expect.poll(() => sim.device.received.join(''), { timeout: 10_000 }).toMatch(/\*0021[\s\S]*\*0011/);
    } finally {
      await stopRecordings([recorder]);
    }
    expect(station.faults).toEqual([]);
  }, 395_000);
});

// A running station in headless Chromium: an FTP account saved in the dialog, DOWNLOAD NOW from a
// loopback FTP server into the music folder, the library's note, and after SCAN the row that waited
// for that audio plays.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { clearOfHourChange } from '../helpers/airDay.js';
import { startFtpServer } from '../helpers/ftpServer.js';
import { playedLog } from '../helpers/playedLog.js';
import { describeWithSinks, pulseEnv } from '../helpers/pulse.js';
import { startSingleStation } from '../helpers/singleStation.js';
import { writeWav } from '../helpers/wav.js';

const root = mkdtempSync(join(tmpdir(), 'qor-ftp-station-'));
const settings = join(root, 'S');
const documents = join(root, 'D');
const data = join(documents, 'QOR Radio Automation');
const music = join(data, 'Audio', 'Music');
afterAll(() => {
  rmSync(root, { recursive: true, force: true });
});

const two = (n: number) => String(n).padStart(2, '0');

const played = () => playedLog(data);

describeWithSinks('FTP downloads in a running station', () => {
  it('downloads from the dialog, notes the arrival, and plays the waiting row after SCAN', async () => {
    // The waiting row is the next one only inside its hour (the timeout holds the wait).
    await clearOfHourChange(90_000);
    const now = new Date();
    const hours = [now.getHours(), (now.getHours() + 1) % 24];
    const lines: string[] = [];
    for (const hour of hours) lines.push(`H${two(hour)}`, `M${hour}01`, 'FTPSHOW', `M${hour}02`);
    for (const hour of hours) {
      writeWav(join(music, `M${hour}01.wav`), 120, { tone: { frequency: 440 }, rate: 8000 });
      writeWav(join(music, `M${hour}02.wav`), 120, { tone: { frequency: 440 }, rate: 8000 });
    }
    const date = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
    mkdirSync(join(data, 'Logs'), { recursive: true });
    writeFileSync(join(data, 'Logs', `${date}.txt`), `${lines.join('\r\n')}\r\n`);
    mkdirSync(settings, { recursive: true });
    writeFileSync(join(settings, 'config.json'), JSON.stringify({ language: 'en', startWithWindows: false }));
    const remote = join(root, 'remote');
    writeWav(join(remote, 'FTPSHOW.wav'), 30, { tone: { frequency: 660 }, rate: 8000 });
    const password = 'Pässw0rd-of-the-FTP-account';
    const server = await startFtpServer({ root: remote, user: 'radio', password });

    process.env.XDG_RUNTIME_DIR = pulseEnv().XDG_RUNTIME_DIR;
    const station = await startSingleStation(settings, documents);
    const { page, runtime } = station;
    try {
      await expect.poll(() => page('document.documentElement.dataset.startup'), { timeout: 20_000 }).toBe('done');
      await page("document.getElementById('catalogScanBtn').click()");
      await expect.poll(() => played().some(([, action]) => action === 'PLAY'), { timeout: 20_000 }).toBe(true);

      // The FTP menu's entry, as the application menu sends it.
      runtime.window?.send('menu-action', 'ftp');
      await expect.poll(() => page("document.getElementById('ftpDialog').open"), { timeout: 10_000 }).toBe(true);
      await page(`(() => {
        const set = (id, value) => {
          const field = document.getElementById(id);
          field.value = value;
          field.dispatchEvent(new Event('input', { bubbles: true }));
        };
        set('ftpName', 'Syndicated');
        set('ftpHost', '127.0.0.1');
        set('ftpPort', '${server.port}');
        set('ftpUser', 'radio');
        set('ftpPassword', ${JSON.stringify(password)});
        set('ftpLocalPath', ${JSON.stringify(music)});
        set('ftpPatterns', '*.wav');
        document.getElementById('ftpDownload').click();
      })()`);
      await expect
        .poll(() => page("document.getElementById('ftpMessage').textContent"), { timeout: 20_000 })
        .toBe('Download complete.');
      expect(readFileSync(join(music, 'FTPSHOW.wav'))).toEqual(readFileSync(join(remote, 'FTPSHOW.wav')));
      const history = await page("document.getElementById('ftpHistoryList').textContent");
      expect(String(history)).toContain('Download finished: 1 new, 0 unchanged.');
      await expect
        .poll(() => page("document.getElementById('libraryStatus').textContent"), { timeout: 10_000 })
        .toBe('FTP audio received. Click SCAN to update the catalog.');
      expect(readFileSync(join(settings, 'FTP', 'accounts.json'), 'utf8')).toContain('"host": "127.0.0.1"');
      for (const file of [join('FTP', 'accounts.json'), join('FTP', 'downloads.json'), join('Logs', 'startup.log')]) {
        expect(readFileSync(join(settings, file), 'utf8')).not.toContain(password);
      }
      expect(await page("document.getElementById('ftpPassword').value")).toBe('');

      await page("document.getElementById('ftpDialog').close()");
      expect(await page("document.getElementById('missingCount').textContent")).not.toBe('0');
      await page("document.getElementById('catalogScanBtn').click()");
      // The scan brings the waiting rows their audio; NEXT then takes the next one to air.
      await expect
        .poll(() => page("document.getElementById('missingCount').textContent"), { timeout: 20_000 })
        .toBe('0');
      await page("document.getElementById('skipBtn').click()");
      await expect
        .poll(() => played().some(([code, action]) => action === 'PLAY' && code === 'FTPSHOW'), { timeout: 20_000 })
        .toBe(true);
      expect(station.faults).toEqual([]);
    } finally {
      await station.stop();
      await server.close();
    }
  }, 275_000);
});

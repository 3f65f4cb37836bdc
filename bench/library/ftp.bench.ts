// FTP downloads over loopback: a 200 MB file with progress reports on (speed, event-loop delay p99,
// snapshots a second), 1,000 listed entries filtered, and a hostile filter on 240-character names.
// Goals: at least 100 MB/s, p99 under 20 ms, at most 5 snapshots a second; listing and filtering
// under 50 ms; under 1 ms a name. The test server runs in the same process, so its own work counts
// in the event-loop delay and the listing time as well.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { afterAll, bench, describe } from 'vitest';
import { createFtpService } from '../../src/library/station/ftp/ftpService.js';
import { createFtpClientMaker } from '../../src/platform/station/ftpClient.js';
import { matcher } from '../../src/shared/library/ftpAccounts.js';
import { startFtpServer } from '../../test/helpers/ftpServer.js';
import { recordGoal } from '../goals.js';

const base = mkdtempSync(join(tmpdir(), 'qor-ftp-bench-'));
const big = join(base, 'big');
const many = join(base, 'many');
mkdirSync(big, { recursive: true });
mkdirSync(many, { recursive: true });
const SIZE = 200 * 1024 * 1024;
writeFileSync(join(big, 'show.wav'), Buffer.alloc(SIZE, 7));
for (let i = 0; i < 1000; i++) writeFileSync(join(many, `Show_${String(i).padStart(4, '0')}.mp3`), 'x');
const load = () => `load ${loadavg()[0]!.toFixed(1)} on ${process.env.HOSTNAME ?? 'this machine'}`;
afterAll(() => rmSync(base, { recursive: true, force: true }));
let hostileRecorded = false;

describe('FTP over loopback', () => {
  bench(
    '200 MB download with progress',
    async () => {
      const server = await startFtpServer({ root: big, user: 'u', password: 'p' });
      let snapshots = 0;
      const service = createFtpService({
        folder: join(base, `FTP-${Date.now()}`),
        encrypt: (text) => text,
        decrypt: (text) => text,
        notify: (snapshot) => {
          if ((snapshot.jobs[0]?.bytes ?? 0) > 0) snapshots++;
        },
      });
      const current = (await service.state()).accounts[0]!;
      await service.save({
        ...current,
        host: '127.0.0.1',
        port: server.port,
        user: 'u',
        password: 'p',
        localPath: join(base, 'local'),
        patterns: '*.wav',
        onlyChanged: false,
      });
      const delay = monitorEventLoopDelay({ resolution: 1 });
      snapshots = 0;
      delay.enable();
      const started = performance.now();
      await service.execute('ftp-1', 'download');
      const seconds = (performance.now() - started) / 1000;
      delay.disable();
      await server.close();
      recordGoal({
        name: 'FTP 200 MB loopback download',
        figure: SIZE / 1024 / 1024 / seconds,
        unit: 'MB/s',
        goal: 100,
        better: 'higher',
        note: load(),
      });
      recordGoal({
        name: 'FTP download event-loop delay p99',
        figure: delay.percentile(99) / 1e6,
        unit: 'ms',
        goal: 20,
        better: 'lower',
        note: load(),
      });
      // Only the reports that carry progress count; the job's start, end and history reports do not.
      recordGoal({ name: 'FTP progress snapshots', figure: snapshots / seconds, unit: '/s', goal: 5, better: 'lower' });
    },
    { iterations: 1, time: 0, warmupIterations: 0 },
  );

  bench(
    '1,000 entries listed and filtered',
    async () => {
      const server = await startFtpServer({ root: many, user: 'u', password: 'p' });
      const client = createFtpClientMaker()();
      await client.connect({ host: '127.0.0.1', port: server.port, user: 'u', password: 'p', tls: 'none' });
      const match = matcher('Show_*.mp3', new Date(), 0);
      const started = performance.now();
      const names = (await client.list()).filter((entry) => entry.isFile && match(entry.name));
      const ms = performance.now() - started;
      client.close();
      await server.close();
      if (names.length !== 1000) throw new Error(`listed ${names.length}`);
      recordGoal({
        name: 'FTP 1,000 entries listed and filtered',
        figure: ms,
        unit: 'ms',
        goal: 50,
        better: 'lower',
        note: load(),
      });
    },
    { iterations: 1, time: 0, warmupIterations: 0 },
  );

  bench(
    'hostile filter on 240-character names',
    () => {
      // Recorded once: the runner may call a quick benchmark many times.
      if (hostileRecorded) return;
      hostileRecorded = true;
      const match = matcher(`${'*a'.repeat(500)}*b`, new Date(), 0);
      const names = Array.from({ length: 200 }, (_, i) => `${'a'.repeat(236)}${String(i).padStart(4, '0')}`);
      const started = performance.now();
      for (const name of names) match(name);
      recordGoal({
        name: 'FTP hostile filter per name',
        figure: (performance.now() - started) / names.length,
        unit: 'ms',
        goal: 1,
        better: 'lower',
      });
    },
    { iterations: 1, time: 0, warmupIterations: 0 },
  );
});

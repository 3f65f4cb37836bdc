// The workstation service at the station: the check of a whole day draft of 24 hours of 5,000 rows
// of real files, a 64 MiB draft sent through the HTTPS server and the approval of such a day (with
// the station's event-loop delay meanwhile), the snapshot of a 50,000-item catalog through the HTTPS
// server, and the first byte of a preview; the station's start with a 200 MiB inbox file, and an
// approval published through the real scheduler store.
import { promises as fs } from 'node:fs';
import { Agent, request } from 'node:https';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { afterAll, bench, describe } from 'vitest';
import { audioMetadata } from '../../src/library/station/tags.js';
import { encodeValue } from '../../src/platform/station/chromium/wire.js';
import { DirectAccessStore } from '../../src/remote/station/directAccessStore.js';
import { DirectWebServer } from '../../src/remote/station/directWebServer.js';
import { InboxFile, type InboxRequest } from '../../src/remote/station/workstationInbox.js';
import { WorkstationService } from '../../src/remote/station/workstationService.js';
import { createSchedulerStore } from '../../src/scheduler/station/schedulerStore.js';
import { RadioScheduler } from '../../src/shared/scheduler/index.js';
import type { Row } from '../../src/shared/scheduler/types.js';
import { wavBytes } from '../../test/helpers/wav.js';
import { quietAdapter, stationTls } from '../../test/helpers/webRemote.js';
import { percentile, recordGoal } from '../goals.js';

const PASSWORD = 'correct horse battery';
const FILES = 2000;
/**
 * The temporary folder can be a symbolic link; with the real path, the rows, the catalog and the
 * library root all name files the same way.
 */
const root = await fs.realpath(await fs.mkdtemp(join(tmpdir(), 'qor-ws-bench-')));
const library = join(root, 'Music');
await fs.mkdir(library, { recursive: true });
const paths: string[] = [];
// Small files of 0.05 s, but each with its own artist and title tags, so that reading one file's
// tags tells nothing about another's.
for (let i = 0; i < FILES; i++) {
  const path = join(library, `song-${i}.wav`);
  await fs.writeFile(path, wavBytes(0.05, { info: { IART: `Artist ${i}`, INAM: `Title ${i}` } }));
  paths.push(path);
}
const preview = join(library, 'preview.wav');
// A minute of sound in the same library folder, where the category scan of the last benchmark
// finds it.
await fs.writeFile(preview, wavBytes(60));

const store = new DirectAccessStore({ folder: join(root, 'Web Remote') });
await store.user({ username: 'producer', password: PASSWORD, role: 'workstation' });
const programming = {
  ...RadioScheduler.empty(),
  // Internal programming on, so that a day draft can be approved.
  enabled: true,
  rules: { artistMinutes: 1, titleMinutes: 1, sameHour: false, analysisDays: 1, soundPairs: [] },
};
/**
 * These entries exist in memory alone: no mp3 file is written for them, as the snapshot benchmark
 * needs their number and size, not their sound.
 */
const catalogItems = Array.from({ length: 50_000 }, (_, i) => ({
  type: 'music',
  libraryId: 'music',
  code: `S${i}`,
  fileName: `song-${i}.mp3`,
  filePath: join(library, `song-${i}.mp3`),
  fileUrl: `file://${library}/song-${i}.mp3`,
  folder: '',
  artist: `Artist ${i}`,
  title: `Title ${i}`,
  album: 'Album',
  duration: 200,
  intro: 0,
  bpm: null,
  tagBpm: null,
  syncFingerprint: `f${i}`,
}));
const catalog = { music: { label: 'Music', type: 'music', root: library, items: catalogItems } };

const internalLogs = join(root, 'Internal Logs');
/**
 * The clock stands still at noon on 10 March 2026 (month 2 is March), and the service below gets
 * the same moment. The submitted drafts are for 11 to 13 March, so they stay in the future
 * whenever the benchmark runs.
 */
const scheduler = createSchedulerStore(join(root, 'Programador'), { now: () => new Date(2026, 2, 10, 12).getTime() });
/**
 * Programming, campaigns and history are answered from memory and their saves do nothing, while
 * days are loaded and saved through the real scheduler store. The approval benchmark therefore
 * includes the cost of publishing to disk.
 */
const service = await new WorkstationService({
  folder: join(root, 'Workstation Inbox'),
  store,
  // A fresh copy per call, so that nothing the service changes in it reaches the next benchmark.
  readProgramming: async () => structuredClone(programming),
  saveProgramming: async () => undefined,
  readCampaigns: async () => ({ version: 1, revision: 0, enabled: false, source: 'combined', campaigns: [] }),
  saveCampaigns: async () => undefined,
  readDay: (key) => scheduler.load(internalLogs, key),
  history: async () => ({ events: [] }),
  saveDay: (day, base) => scheduler.importDay(internalLogs, day, base),
  catalog: async () => structuredClone(catalog),
  roots: async () => [{ name: 'Music', path: library, type: 'music' }],
  metadata: (path) => audioMetadata(path),
  now: () => new Date(2026, 2, 10, 12),
}).init();

const tls = await stationTls(join(root, 'Web Remote'));
const ca = tls.ca;
const server = new DirectWebServer({ store, tls, adapter: quietAdapter(), workstation: service });
await server.listen(0, '127.0.0.1');
/**
 * One socket: requests follow each other on the same connection while it stays open, so later ones
 * do not pay for a new TLS handshake.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 1, ca, servername: 'localhost' });
const load = () => loadavg()[0]?.toFixed(1);

// The client's socket closes before its server, and the folder goes last because the store, the
// inbox and the library live in it.
afterAll(async () => {
  agent.destroy();
  await server.close();
  await fs.rm(root, { recursive: true, force: true });
});

/** A GET with the time to the first byte of the body and the time to its end. */
function get(path: string, cookie: string): Promise<{ status: number; first: number; total: number; body: Buffer }> {
  // The clock starts before the request is made, so waiting for the socket, and a handshake if one
  // is needed, count in both times.
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: server.port,
        path,
        agent,
        headers: { Host: `127.0.0.1:${server.port}`, Cookie: cookie },
      },
      (res) => {
        // Stays at -1 when the reply has no body, as no data event comes then.
        let first = -1;
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => {
          if (first < 0) first = performance.now() - started;
          chunks.push(chunk);
        });
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            first,
            total: performance.now() - started,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** A day draft of 24 hours of 5,000 rows of the real files, each row padded by `pad` characters. */
function dayDraft(date: string, pad = 0) {
  const hours: Record<string, Row[]> = {};
  // Counts on across the hours: 120,000 rows over 2,000 files use each file 60 times, and hour 1
  // starts at song-1000 because hour 0 used 5,000 rows.
  let n = 0;
  const notes = 'n'.repeat(pad);
  for (let hour = 0; hour < 24; hour++) {
    hours[String(hour)] = Array.from({ length: 5000 }, () => {
      const path = paths[n++ % FILES] as string;
      const row: Row = { type: 'music', filePath: path, fileName: path.slice(library.length + 1), duration: 0.72 };
      // Without padding the key is left out altogether. Callers that work out a padding therefore
      // measure with a padding of 1, which already includes the key and its quotes.
      if (pad > 0) row.notes = notes;
      return row;
    });
  }
  return { kind: 'log', payload: { baseRevision: null, data: { date, hours } } };
}

/** The event-loop delay while `work` runs, in ms. */
async function loopDelay(work: () => Promise<unknown>): Promise<{ p99: number; max: number; seconds: number }> {
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  // The monitor counts from its first tick: a stall before it would go unseen.
  await new Promise((resolve) => setTimeout(resolve, 20));
  // The seconds cover the work alone, without the two 20 ms waits around it.
  const started = performance.now();
  await work();
  const seconds = (performance.now() - started) / 1000;
  // A stall at the very end is only counted once the monitor's next timer has fired.
  await new Promise((resolve) => setTimeout(resolve, 20));
  delay.disable();
  // The monitor reports nanoseconds; dividing by 1e6 gives ms.
  return { p99: delay.percentile(99) / 1e6, max: delay.max / 1e6, seconds };
}

/** A POST of ready bytes through the station's HTTPS server. */
function post(path: string, cookie: string, csrf: string, body: Buffer): Promise<{ status: number; body: string }> {
  // Resolves with the status and text of any reply, so the caller must check for a refusal itself.
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: server.port,
        path,
        method: 'POST',
        agent,
        headers: {
          Host: `127.0.0.1:${server.port}`,
          Origin: `https://127.0.0.1:${server.port}`,
          Cookie: cookie,
          'X-CSRF-Token': csrf,
          'Content-Type': 'application/json',
          'Content-Length': String(body.length),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
      },
    );
    req.on('error', reject);
    // The browser is another process: here its body is written in pieces, so that encrypting it
    // is not counted as the station's own delay.
    let at = 0;
    // Writes 256 KiB at a time until the socket asks for a pause, then goes on from `at` when the
    // buffer has drained. The piece that caused the pause is already queued, so `at` moves on
    // before the write. If it was the last one, the next call skips the loop and ends the request.
    const more = () => {
      while (at < body.length) {
        const piece = body.subarray(at, at + 256 * 1024);
        at += piece.length;
        if (!req.write(piece)) return void req.once('drain', more);
      }
      req.end();
    };
    more();
  });
}

describe('workstation service', () => {
  bench(
    'check of a day draft of 24 × 5,000 rows of real files',
    async () => {
      // Signs in directly at the store, before the measure, so that the cost of checking the
      // password is not part of it.
      const session = await store.login({ username: 'producer', password: PASSWORD }, '127.0.0.1');
      // The rows are built before the delay monitor starts, because making 120,000 objects blocks
      // this same thread.
      const hours: Record<string, Row[]> = {};
      let n = 0;
      for (let hour = 0; hour < 24; hour++) {
        hours[String(hour)] = Array.from({ length: 5000 }, () => {
          const path = paths[n++ % FILES] as string;
          return { type: 'music', filePath: path, fileName: path.slice(library.length + 1), duration: 0.72 };
        });
      }
      const draft = { kind: 'log', payload: { baseRevision: null, data: { date: '2026-03-11', hours } } };
      const delay = monitorEventLoopDelay({ resolution: 5 });
      delay.enable();
      // The time runs until submit resolves, which takes in the check of the rows and the write to
      // the inbox.
      const started = performance.now();
      await service.submit(session, draft);
      const seconds = (performance.now() - started) / 1000;
      delay.disable();
      const note = `${FILES} distinct files, tags read with the station's reader; load ${load()}`;
      recordGoal({
        name: 'workstation day draft check: 120,000 rows',
        figure: seconds,
        unit: 's',
        goal: 10,
        better: 'lower',
        note,
      });
      recordGoal({
        name: 'workstation day draft check: event-loop delay p99',
        figure: delay.percentile(99) / 1e6,
        unit: 'ms',
        goal: 50,
        better: 'lower',
        note: `max ${(delay.max / 1e6).toFixed(0)} ms (the inbox write included); load ${load()}`,
      });
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );

  bench(
    'a 64 MiB day draft sent over HTTPS, and the approval of a 24 × 5,000-row day',
    async () => {
      const session = await store.login({ username: 'producer', password: PASSWORD }, '127.0.0.1');
      // The server shares this store, so a session made here is accepted over HTTPS once its key
      // is sent under the store's cookie name. The post also needs the session's CSRF token.
      const cookie = `${store.cookieName}=${session.key}`;
      // Rows padded so that the body comes just under the 64 MiB limit; made before the measure starts.
      const bare = Buffer.byteLength(JSON.stringify(dayDraft('2026-03-12', 1)));
      // Each extra character of padding adds one byte to each of the 120,000 rows. If the bare
      // draft had 16,000,000 bytes, 51,107,840 would be left, or 425 more per row, and the padding
      // would be 426. Rounding down keeps the body at least 1,024 bytes under 64 MiB.
      const pad = 1 + Math.floor((64 * 1024 * 1024 - 1024 - bare) / 120_000);
      const body = Buffer.from(JSON.stringify(dayDraft('2026-03-12', pad)));
      // Declared outside the measured work because loopDelay hands back timings and drops the
      // result of the work.
      let reply = { status: 0, body: '' };
      const sent = await loopDelay(async () => {
        reply = await post('/workstation/api/submit', cookie, session.csrf, body);
      });
      // A refused draft would be answered early and give a good figure for work that was not done.
      if (reply.status !== 200) throw new Error(`The draft was refused: ${reply.status} ${reply.body}`);
      const mib = (body.length / 1024 / 1024).toFixed(1);
      recordGoal({
        name: 'workstation 64 MiB submit: event-loop delay p99',
        figure: sent.p99,
        unit: 'ms',
        goal: 50,
        better: 'lower',
        note: `${mib} MiB body of 120,000 rows over HTTPS in ${sent.seconds.toFixed(1)} s (read, parse, check, inbox write), max ${sent.max.toFixed(0)} ms; load ${load()}`,
      });

      // Another day without padding, given straight to the service and outside any measure; the
      // viewing and the approval below both use its id.
      const small = await service.submit(session, dayDraft('2026-03-13'));
      // Viewing it in the inbox dialog: the request as the bridge encodes it for the page.
      let bytes = 0;
      // Fetching the detail and encoding it are measured together, as both run on the station's
      // thread.
      const viewed = await loopDelay(async () => {
        bytes = encodeValue(await service.detail(small.id), () => 'bulk').length;
      });
      // Hides the imported https `request` inside this benchmark; `post` still uses the import.
      const request = service.inboxFile.list.find((r) => r.id === small.id);
      // A comparison for the note, with no goal of its own. The text is thrown away, since just
      // the time it blocks the thread matters.
      const whole = await loopDelay(async () => {
        // What the bridge did with the request itself: its wire text, then the message around it.
        JSON.stringify(JSON.stringify({ t: 'reply', id: 1, ok: true, v: encodeValue(request, () => 'bulk') }));
      });
      recordGoal({
        name: 'workstation draft of 24 × 5,000 rows viewed: longest stall',
        figure: viewed.max,
        unit: 'ms',
        goal: 100,
        better: 'lower',
        note: `bytes on the bulk channel, ${bytes} wire chars; the request encoded whole: ${whole.max.toFixed(0)} ms; load ${load()}`,
      });
      // The approval saves the day through the scheduler store into Internal Logs, so this figure
      // includes real disk writes.
      const approved = await loopDelay(() => service.review(small.id, true));
      recordGoal({
        name: 'workstation approval of 24 × 5,000 rows: event-loop delay p99',
        figure: approved.p99,
        unit: 'ms',
        goal: 50,
        better: 'lower',
        note: `${approved.seconds.toFixed(1)} s (check again, publish through the scheduler store, inbox write); load ${load()}`,
      });
      // The p99 can hide a single long stall among many short ticks, so the longest one gets its
      // own goal from the same run.
      recordGoal({
        name: 'workstation approval of 24 × 5,000 rows: longest stall',
        figure: approved.max,
        unit: 'ms',
        goal: 100,
        better: 'lower',
        note: `the same approval; load ${load()}`,
      });
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );

  bench(
    'the start of a station whose inbox file holds 200 MiB of drafts',
    async () => {
      // A folder of its own, so that the inbox of the running service is left alone.
      const folder = join(root, 'Large Inbox');
      await fs.mkdir(folder, { recursive: true });
      // InboxFile is given just the folder, so this must be the name it reads; with another one
      // the count of four below would fail.
      const file = join(folder, 'requests.json');
      // Four day drafts of about 50 MiB each, written one by one: no single text holds the file.
      const bare = Buffer.byteLength(JSON.stringify(dayDraft('2026-03-20', 1)));
      // The same sum as for the 64 MiB body, without a reserve: here the size need only be about
      // right, and the request's own fields come on top.
      const pad = 1 + Math.floor((50 * 1024 * 1024 - bare) / 120_000);
      const handle = await fs.open(file, 'w');
      for (let n = 0; n < 4; n++) {
        const request: InboxRequest = {
          id: `r-${n}`,
          kind: 'log',
          author: 'Producer',
          username: 'producer',
          userId: 'u',
          createdAt: '2026-03-10T10:00:00.000Z',
          status: 'pending',
          payload: dayDraft(`2026-03-2${n}`, pad).payload,
        };
        // The first request opens the array and the later ones put a comma before themselves, so
        // the pieces form one valid JSON list once the closing bracket is written.
        await handle.write(`${n === 0 ? '[' : ','}${JSON.stringify(request)}`);
      }
      await handle.write(']');
      await handle.close();
      const mib = ((await fs.stat(file)).size / 1024 / 1024).toFixed(0);
      const inbox = new InboxFile(folder);
      const read = await loopDelay(() => inbox.read());
      // An inbox that skipped a draft would look fast, so the figure counts only if all four were
      // read.
      if (inbox.list.length !== 4) throw new Error('The inbox was not read whole');
      // Lets go of the parsed drafts, so that the comparison below does not run with two copies of
      // them in memory.
      inbox.list = [];
      // What one parse of the whole text holds the thread for, as the start did before.
      const once = await loopDelay(async () => JSON.parse(await fs.readFile(file, 'utf8')));
      recordGoal({
        name: 'workstation start with a 200 MiB inbox: event-loop delay p99',
        figure: read.p99,
        unit: 'ms',
        goal: 50,
        better: 'lower',
        note: `${mib} MiB read in ${read.seconds.toFixed(1)} s; load ${load()}`,
      });
      recordGoal({
        name: 'workstation start with a 200 MiB inbox: longest stall',
        figure: read.max,
        unit: 'ms',
        goal: 100,
        better: 'lower',
        note: `one JSON.parse of the same file: ${once.max.toFixed(0)} ms; load ${load()}`,
      });
      // Frees the 200 MiB at once instead of leaving them on the disk until the teardown.
      await fs.rm(folder, { recursive: true, force: true });
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );

  bench(
    'snapshot of a 50,000-item catalog and preview first bytes',
    async () => {
      const session = await store.login({ username: 'producer', password: PASSWORD }, '127.0.0.1');
      const cookie = `${store.cookieName}=${session.key}`;
      const times: number[] = [];
      let snapshot: Record<string, unknown> = {};
      for (let i = 0; i < 5; i++) {
        const reply = await get('/workstation/api/snapshot', cookie);
        // Taken when the last byte has arrived; the JSON.parse after it is the client's work and
        // is not counted.
        times.push(reply.total);
        snapshot = JSON.parse(reply.body.toString('utf8'));
      }
      // Counted in the last snapshot and shown in the note, so that a reply with items left out
      // can be noticed.
      const items = (snapshot.catalog as { music: { items: unknown[] } }).music.items.length;
      recordGoal({
        name: 'workstation snapshot: 50,000 catalog items',
        figure: percentile(times, 50) / 1000,
        unit: 's',
        goal: 1,
        better: 'lower',
        note: `median of 5 over HTTPS, ${items} items, worst ${(Math.max(...times) / 1000).toFixed(2)} s; load ${load()}`,
      });

      // A token for the preview file, as a category scan gives it.
      const scan = await service.category({ folder: library, type: 'music', recursive: false });
      // The address the scan gives is requested from the server as a path, so the previews go
      // through the HTTPS server and not straight to the disk.
      const url = (scan.items as Array<{ fileName: string; fileUrl: string }>).find((i) => i.fileName === 'preview.wav')
        ?.fileUrl as string;
      const firsts: number[] = [];
      // One after another, and each reply is read to its end although just the first byte's time
      // is kept: the single connection is free for the next preview only then.
      for (let i = 0; i < 50; i++) firsts.push((await get(url, cookie)).first);
      // With 50 samples the p99 lies at or close to the slowest preview, so one slow reply can
      // decide it; the median in the note shows the usual case.
      recordGoal({
        name: 'workstation preview: first byte p99',
        figure: percentile(firsts, 99),
        unit: 'ms',
        goal: 50,
        better: 'lower',
        note: `50 previews of a ${(wavBytes(60).length / 1e6).toFixed(1)} MB file on a kept-alive connection, median ${percentile(firsts, 50).toFixed(1)} ms; load ${load()}`,
      });
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});

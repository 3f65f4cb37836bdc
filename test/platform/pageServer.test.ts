// The page server: the run's secret and a view's Host on every request, the pages' CSP, byte
// ranges, and media only for files the view may load; a generated WAV plays through Web Audio.

import { spawnSync } from 'node:child_process';
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mediaUrl } from '../../src/platform/page/mediaUrl.js';
import { parseRange } from '../../src/platform/station/chromium/pageServer.js';
import type { View } from '../../src/platform/station/desktop.js';
import { writeWav } from '../helpers/wav.js';
import { FIXTURE_PAGES, startTestDesktop, type TestDesktop } from './harness.js';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

function get(port: number, host: string, path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers: { host, ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The body stays a Buffer so that the range test can compare it byte for byte. A missing
      // status becomes 0, which matches no status expected here.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('byte ranges', () => {
  it.each([
    [undefined, null],
    ['bytes=0-99', [0, 99]],
    ['bytes=100-', [100, 999]],
    ['bytes=-100', [900, 999]],
    ['bytes=990-5000', [990, 999]],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=5-2', 'unsatisfiable'],
    ['bytes=0-1,5-6', null],
    ['items=0-1', null],
  ])('%s of 1000 bytes gives %j', (header, expected) => {
    // Three outcomes: null when there is no single byte range to apply, a pair with both ends
    // included, or 'unsatisfiable'. Of 1000 bytes the last is 999, so -100 gives 900 to 999,
    // 990-5000 is cut to 999, and a start of 1000 is already past the end.
    expect(parseRange(header, 1000)).toEqual(expected);
  });
});

describe('page server', () => {
  let t: TestDesktop;
  let view: View;
  let allowed: string;
  let denied: string;
  let port: number;
  let host: string;
  let prefix: string;
  beforeAll(async () => {
    t = await startTestDesktop({ pagesRoot: FIXTURE_PAGES });
    await mkdir(join(t.dir, 'library'), { recursive: true });
    await mkdir(join(t.dir, 'private'), { recursive: true });
    // The space in the name makes the file reachable only if the address is percent-encoded on one
    // side and decoded on the other.
    allowed = join(t.dir, 'library', 'tone a.wav');
    denied = join(t.dir, 'private', 'tone.wav');
    const tone = { tone: { frequency: 440 }, rate: 44_100 };
    writeWav(allowed, 1, tone);
    writeWav(denied, 1, tone);
    // The link's own path begins with the library folder and would pass the filter below, while
    // its target lies outside. The refusal expected later therefore depends on more than the
    // requested name.
    await symlink(denied, join(t.dir, 'library', 'link.wav'));
    await mkdir(join(t.dir, 'library', 'folder.wav'));
    // Node has no call that makes a named pipe, so the mkfifo program does it. Checking its status
    // stops the setup here instead of leaving a missing file that a later case would misread.
    expect(spawnSync('mkfifo', [join(t.dir, 'library', 'pipe.wav')]).status).toBe(0);
    // The filter reads view when it is called, not when it is set, so it can be installed before
    // the view is opened. The added slash keeps out a sibling folder whose name merely starts with
    // "library".
    t.desktop.setFileFilter((v, path) => v.id === view.id && path.startsWith(join(t.dir, 'library') + '/'));
    view = await t.open({ stationId: '', page: 'probe.html' });
    const origin = new URL(t.desktop.originOf(view.id));
    port = Number(origin.port);
    host = origin.host;
    // The path starts with a slash, so splitting '/x/probe.html' gives '', 'x', 'probe.html', and
    // index 1 is the secret segment.
    prefix = new URL(t.desktop.pageUrl(view.id, 'probe.html')).pathname.split('/')[1]!;
  });
  afterAll(async () => {
    await t?.close();
  });

  it('serves pages only with the secret and a view origin, under a strict policy', async () => {
    const ok = await get(port, host, `/${prefix}/probe.html`);
    expect(ok.status).toBe(200);
    expect(String(ok.headers['content-security-policy'])).toContain("script-src 'self'");
    expect(String(ok.headers['content-security-policy'])).toContain("object-src 'none'");
    // Pairs of Host and path. Most rows keep one half as in the accepted request above and change
    // the other, so the refusal can be put down to that half.
    const refused: Array<[string, string]> = [
      [host, '/probe.html'],
      [host, `/qor-00000000000000000000000000000000/probe.html`],
      [`127.0.0.1:${port}`, `/${prefix}/probe.html`],
      [`nobody.localhost:${port}`, `/${prefix}/probe.html`],
      [host, `/${prefix}/..%2f..%2fetc/passwd`],
      [host, `/${prefix}/media${pathToFileURL(denied).pathname}`],
      [host, `/${prefix}/media${pathToFileURL(join(t.dir, 'library', 'link.wav')).pathname}`],
      [host, `/${prefix}/media/etc/passwd`],
      // Only regular files, even inside an allowed folder (a pipe would never end).
      [host, `/${prefix}/media${pathToFileURL(join(t.dir, 'library', 'folder.wav')).pathname}`],
      [host, `/${prefix}/media${pathToFileURL(join(t.dir, 'library', 'pipe.wav')).pathname}`],
    ];
    // Host and path are compared along with the status so that a failure names the row it came
    // from.
    for (const [h, path] of refused) expect([h, path, (await get(port, h, path)).status]).toEqual([h, path, 403]);
    // Host and path are those of the page served above; only the Origin header differs. Another
    // station's origin is refused, the view's own is accepted.
    const foreign = await get(port, host, `/${prefix}/probe.html`, { origin: `http://station-2.localhost:${port}` });
    expect(foreign.status).toBe(403);
    expect((await get(port, host, `/${prefix}/probe.html`, { origin: `http://${host}` })).status).toBe(200);
  });

  it('takes bulk data only under the token of a view of the asking origin', async () => {
    const other = await t.open({ stationId: '', kind: 'signin', page: 'probe.html' });
    const own = new URL(t.desktop.bulkToken(view.id).baseUrl).pathname;
    const foreign = new URL(t.desktop.bulkToken(other.id).baseUrl).pathname;
    // Here 404 means the token was accepted and nothing is stored under that name. The refused
    // rows below ask for the same name and get 403, which tells the two outcomes apart.
    expect((await get(port, host, `${own}d/unknown`)).status).toBe(404);
    // The rows are a live token sent to another view's host, a token that was not handed out, and
    // the right token and host with a foreign Origin header.
    const refused: Array<[string, string, Record<string, string>]> = [
      [host, `${foreign}d/unknown`, {}],
      [host, `/${prefix}/bulk/${'0'.repeat(36)}/d/unknown`, {}],
      [host, `${own}d/unknown`, { origin: t.desktop.originOf(other.id) }],
    ];
    for (const [h, path, headers] of refused)
      expect([path, (await get(port, h, path, headers)).status]).toEqual([path, 403]);
    await other.close();
    // The token of a closed view is void.
    expect((await get(port, `staff.localhost:${port}`, `${foreign}d/unknown`)).status).toBe(403);
  });

  it('serves a library file whose name holds a backslash', async () => {
    // The doubled backslash is one character in the file name. URL parsers read a raw backslash in
    // http and file addresses as a slash, so it has to travel as %5C or the path would gain a
    // folder.
    const file = join(t.dir, 'library', 'AC\\DC - T.N.T.wav');
    writeWav(file, 0.1, { rate: 8000 });
    const path = new URL(mediaUrl(pathToFileURL(file).href, t.desktop.pageUrl(view.id, 'probe.html'))).pathname;
    expect((await get(port, host, path)).status).toBe(200);
  });

  it('answers byte ranges of an allowed file', async () => {
    const path = new URL(mediaUrl(pathToFileURL(allowed).href, t.desktop.pageUrl(view.id, 'probe.html'))).pathname;
    // The whole file is fetched first because its length is needed for the Content-Range total and
    // for the range that starts past the end.
    const whole = await get(port, host, path);
    expect(whole.status).toBe(200);
    expect(whole.headers['accept-ranges']).toBe('bytes');
    const part = await get(port, host, path, { range: 'bytes=40-47' });
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 40-47/${whole.body.length}`);
    // Range ends are inclusive and subarray's end is not: 40-47 is eight bytes, cut here as 40 to
    // 48.
    expect(part.body).toEqual(whole.body.subarray(40, 48));
    // A range starting at the length begins one past the last byte, so nothing can be sent and the
    // answer is 416.
    expect((await get(port, host, path, { range: `bytes=${whole.body.length}-` })).status).toBe(416);
  });

  it('plays an allowed WAV through an analyser at a non-zero level, and refuses another file to the page', async () => {
    const page = t.desktop.pageUrl(view.id, 'probe.html');
    const ok = mediaUrl(pathToFileURL(allowed).href, page);
    const refused = mediaUrl(pathToFileURL(denied).href, page);
    // JSON.stringify turns the address into a quoted literal, since evaluate takes source text to
    // run in the page.
    const level = (await t.desktop.evaluate(view.id, `mediaLevel(${JSON.stringify(ok)})`)) as number;
    expect(level).toBeGreaterThan(0.1);
    // fetch resolves on an HTTP error too, so the page can report the 403 as a value instead of a
    // rejection.
    expect(await t.desktop.evaluate(view.id, `fetch(${JSON.stringify(refused)}).then((r) => r.status)`)).toBe(403);
    expect(t.faults).toEqual([]);
  });
});

describe('program files', () => {
  it('serves of the program folder only its assets, never settings, documents, sources or .git', async () => {
    // This desktop belongs to the one test and not to a hook, so the finally block has to close it
    // even when an expectation fails.
    const t = await startTestDesktop({ pagesRoot: FIXTURE_PAGES, appInside: true });
    try {
      const files = [
        'assets/logo.png',
        'settings/Station Users/users.json',
        'documents/QOR Radio Automation/x.wav',
        '.git/config',
        'src/main.ts',
      ];
      // Each file is really written, so a 403 below cannot be blamed on a file that is not there.
      for (const f of files) {
        await mkdir(dirname(join(t.dir, f)), { recursive: true });
        await writeFile(join(t.dir, f), 'x');
      }
      const view = await t.open({ stationId: '', page: 'probe.html' });
      const page = t.desktop.pageUrl(view.id, 'probe.html');
      const origin = new URL(page);
      // mediaUrl is given a plain path here, not a file URL, so it also has to encode the spaces
      // in two of the names.
      const status = async (f: string) =>
        (await get(Number(origin.port), origin.host, new URL(mediaUrl(join(t.dir, f), page)).pathname)).status;
      // Promise.all keeps the order of files, so the one 200 belongs to the asset.
      expect(await Promise.all(files.map(status))).toEqual([200, 403, 403, 403, 403]);
    } finally {
      await t.close();
    }
  });
});

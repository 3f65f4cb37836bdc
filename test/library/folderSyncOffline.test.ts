// A share that drops while a scan runs: its files were listed, but their status cannot be read.
// The system call fails with EIO here, the way a share gone offline makes it fail.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { writeWav } from '../helpers/wav.js';

const offline = { on: false };
vi.mock('node:fs', async (original) => {
  const fs = await original<typeof import('node:fs')>();
  const stat = ((path: string, ...rest: unknown[]) => {
    const done = rest[rest.length - 1] as (err: NodeJS.ErrnoException | null) => void;
    if (offline.on && String(path).includes(`${'/'}Share${'/'}`)) {
      const err = Object.assign(new Error(`EIO: i/o error, stat '${path}'`), { code: 'EIO' });
      return process.nextTick(() => done(err));
    }
    return (fs.stat as (...a: unknown[]) => void)(path, ...rest);
  }) as typeof fs.stat;
  return { ...fs, stat, default: { ...fs, stat } };
});

const { createFolderSync } = await import('../../src/library/station/folderSync.js');
const { createMetadataCache } = await import('../../src/library/station/metadataCache.js');
const { audioMetadata } = await import('../../src/library/station/tags.js');

const base = mkdtempSync(join(tmpdir(), 'qor-offline-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));

describe('a share that drops during a scan', () => {
  it('keeps the items last saved for its files, and drops a file that is really gone', async () => {
    const music = join(base, 'Music');
    const share = join(music, 'Share');
    mkdirSync(share, { recursive: true });
    writeWav(join(share, 'a.wav'), 0.25);
    writeWav(join(share, 'b.wav'), 0.25);
    writeWav(join(music, 'local.wav'), 0.25);
    const cache = createMetadataCache({ read: (file) => audioMetadata(file, { timeoutMs: 5000 }) });
    const folders = createFolderSync({
      metadata: (f) => cache.metadata(f),
      cacheFile: join(base, 'settings', 'folder-catalog.json'),
    });
    const settings = { musicPath: music };
    const first = await folders.scan(settings, { force: true });
    expect(first.catalog?.music?.items).toHaveLength(3);

    rmSync(join(music, 'local.wav'));
    offline.on = true;
    const second = await folders.scan(settings, { force: true });
    offline.on = false;
    const names = (second.catalog ?? (await folders.cached(settings)).catalog).music.items.map((i) => i.fileName);
    expect(names.sort()).toEqual(['a.wav', 'b.wav']);
  });
});

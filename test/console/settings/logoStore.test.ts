/*
 * Checks which logo images the station accepts, and how an accepted one is kept as a file in a
 * folder and read back. Each store test gets its own temporary folder and a settings object that
 * it edits by hand. Storing returns a file name, and the test must put that name into the settings
 * before reading, because reading goes by what the settings name.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { logoFileRefusal } from '../../../src/console/settings/logo.js';
import { createStationLogo } from '../../../src/runtime/stationLogo.js';
import { LOGO_LIMIT_BYTES, LOGO_MESSAGE } from '../../../src/shared/console/stationLogo.js';

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the shared list as it hands over the folders, so the next test does not try
  // to remove them again.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * The returned config is the very object readConfig hands out, so setting config.stationLogo later
 * changes what the logo store sees.
 */
function store(config: Record<string, unknown> = {}) {
  const folder = mkdtempSync(join(tmpdir(), 'qor-logo-'));
  folders.push(folder);
  return { folder, config, logo: createStationLogo({ folder, readConfig: async () => config }) };
}

/**
 * The same type and size give the same text, so a logo read back can be compared with a freshly
 * built one.
 */
const image = (type: string, bytes: number) => `data:${type};base64,${Buffer.alloc(bytes, 7).toString('base64')}`;

describe('station logo file', () => {
  it.each([
    ['image/png', LOGO_LIMIT_BYTES, null],
    ['image/webp', LOGO_LIMIT_BYTES + 1, LOGO_MESSAGE],
    ['image/gif', 100, LOGO_MESSAGE],
    ['image/jpeg', 100, null],
  ])('the chosen file %s of %i bytes: %s', (type, size, refusal) => {
    expect(logoFileRefusal({ type, size })).toBe(refusal);
  });

  it('keeps a logo of exactly 5 MiB as a file and refuses one byte more or another image type', async () => {
    const { folder, config, logo } = store();
    const reference = await logo.store(image('image/png', LOGO_LIMIT_BYTES));
    expect(reference).toMatch(/^station-logo-[0-9a-z]+\.png$/);
    expect(readdirSync(folder)).toEqual([reference]);
    config.stationLogo = reference;
    expect(await logo.read()).toBe(image('image/png', LOGO_LIMIT_BYTES));
    for (const refused of [
      image('image/png', LOGO_LIMIT_BYTES + 1),
      image('image/gif', 10),
      'data:image/png;base64,%%',
    ]) {
      await expect(logo.store(refused)).rejects.toThrow(LOGO_MESSAGE);
    }
    // The refused images left no file behind and did not remove the accepted one.
    expect(readdirSync(folder)).toEqual([reference]);
  });

  it('keeps the logo the settings name until a new one replaces it, and reads nothing else', async () => {
    const { folder, config, logo } = store();
    const first = await logo.store(image('image/jpeg', 10));
    config.stationLogo = first;
    const second = await logo.store(image('image/webp', 10));
    // The settings still name the first file while the second is stored, so both stay on disk.
    expect(readdirSync(folder).sort()).toEqual([first, second].sort());
    config.stationLogo = second;
    await logo.store(image('image/png', 10));
    // By the third store the settings name the second file, so the first is no longer protected
    // and goes.
    expect(readdirSync(folder)).not.toContain(first);
    for (const other of ['../config.json', 'config.json', 'station-logo-x.gif']) {
      config.stationLogo = other;
      expect(await logo.read()).toBe('');
    }
    // Older settings holding the image itself still show it.
    config.stationLogo = image('image/png', 3);
    expect(await logo.read()).toBe(image('image/png', 3));
  });
});

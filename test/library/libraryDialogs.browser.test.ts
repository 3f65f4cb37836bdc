// The library database dialog in the real console page of a single station in headless Chromium,
// over the station's real SQLite database in temporary folders, opened by the Library menu's action.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { ChromiumView } from '../../src/platform/station/chromium/view.js';
import { type SingleStation, startSingleStation } from '../helpers/singleStation.js';
import { wavBytes } from '../helpers/wav.js';
import { tempRoot } from '../runtime/helpers.js';

let stations: Array<{ station: SingleStation; cleanup: () => Promise<void> }> = [];
afterEach(async () => {
  for (const { station, cleanup } of stations) {
    await station.stop();
    await cleanup();
  }
  stations = [];
});

async function start(language: string, prepare: (settings: string) => void = () => {}) {
  const root = await tempRoot();
  const settings = join(root.dir, 'S');
  mkdirSync(settings, { recursive: true });
  writeFileSync(join(settings, 'config.json'), JSON.stringify({ language, startWithWindows: false }));
  prepare(settings);
  const station = await startSingleStation(settings, join(root.dir, 'D'));
  stations.push({ station, cleanup: root.cleanup });
  await expect.poll(() => station.page('document.documentElement.dataset.startup ?? ""')).toBe('done');
  return { station, settings };
}

const LINES = {
  state: 'libraryDatabaseStatus',
  counts: 'libraryDatabaseCounts',
  location: 'libraryDatabaseLocation',
  backup: 'libraryDatabaseBackupLine',
  message: 'libraryDatabaseMessage',
} as const;

async function lines(station: SingleStation): Promise<Record<keyof typeof LINES, string>> {
  return (await station.page(`(() => {
    const ids = ${JSON.stringify(LINES)};
    return Object.fromEntries(Object.entries(ids).map(([k, id]) => [k, document.getElementById(id).textContent]));
  })()`)) as Record<keyof typeof LINES, string>;
}

async function openDialog(station: SingleStation) {
  station.runtime.window?.send('menu-action', 'library-database');
  await expect.poll(() => station.page("document.getElementById('libraryDatabaseDialog')?.open")).toBe(true);
  await expect.poll(async () => (await lines(station)).state).not.toBe('');
}

const backupDisabled = (station: SingleStation) =>
  station.page("document.getElementById('libraryDatabaseBackup').disabled");

describe('the library database dialog', () => {
  it('shows a working database, makes a verified backup that opens read-only, and keeps migration notes', async () => {
    const { station, settings } = await start('en', (dir) => {
      mkdirSync(join(dir, 'Library Index'), { recursive: true });
      writeFileSync(join(dir, 'Library Index', 'library-index.json'), '{oops');
    });
    await openDialog(station);
    const file = join(settings, 'Library Database', 'QOR-Library.sqlite');
    const shown = await lines(station);
    expect(shown).toMatchObject({ state: 'SQLite · Active', counts: 'Catalog entries: 0 · Audio analyses: 0' });
    expect(shown.location).toBe(file);
    expect(shown.backup).toMatch(/^Latest backup: .+/);
    expect(shown.message).toMatch(/^Migration notes: library-index\.json: /);
    expect(await backupDisabled(station)).toBe(false);
    expect(await station.page("document.getElementById('libraryDatabaseTitle').textContent")).toBe('Library database');

    await station.page("document.getElementById('libraryDatabaseBackup').click()");
    // The message line ends on the migration notes again once the dialog has filled afresh.
    await expect.poll(async () => (await lines(station)).backup).not.toBe(shown.backup);
    await expect.poll(async () => (await lines(station)).message).toMatch(/^Migration notes: /);
    expect((await lines(station)).backup).toMatch(/^Latest backup: .+\.sqlite$/);
    const copy = (await lines(station)).backup.slice('Latest backup: '.length);
    const db = new Database(copy, { readonly: true, fileMustExist: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      db.close();
    }
    expect(station.faults).toEqual([]);
  });

  it('shows the backup path right after a backup when the migration left no notes', async () => {
    const { station } = await start('en');
    await openDialog(station);
    expect((await lines(station)).message).toBe('');
    await station.page("document.getElementById('libraryDatabaseBackup').click()");
    await expect.poll(async () => (await lines(station)).message).toMatch(/^Backup saved: .+\.sqlite$/);
    // The daily backup made at start may still be the latest one shown until the status is read again.
    await expect
      .poll(async () => {
        const shown = await lines(station);
        return shown.backup === `Latest backup: ${shown.message.slice(14)}`;
      })
      .toBe(true);
  });

  it('shows a database that failed at start, in Spanish', async () => {
    const { station, settings } = await start('es', (dir) => {
      mkdirSync(join(dir, 'Library Database'), { recursive: true });
      const newer = new Database(join(dir, 'Library Database', 'QOR-Library.sqlite'));
      newer.exec('CREATE TABLE t (v TEXT)');
      newer.pragma('user_version = 99');
      newer.close();
    });
    await openDialog(station);
    const shown = await lines(station);
    expect(shown.state).toMatch(/^SQLite requiere atención: .*newer QOR version/);
    expect(shown.counts).toBe('Entradas del catálogo: 0 · Análisis de audio: 0');
    expect(shown.location).toBe(join(settings, 'Library Database', 'QOR-Library.sqlite'));
    expect(shown.backup).toBe('—');
    expect(await backupDisabled(station)).toBe(true);
    expect(await station.page("document.getElementById('libraryDatabaseRefresh').textContent")).toBe('ACTUALIZAR');
  });

  it('shows the refusal when the station has users and no administrator is signed in, in French', async () => {
    const { station } = await start('fr');
    await station.page(
      "window.radioAPI.accessSave({ name: 'Chief', username: 'boss', password: 'administrator-1' }).then(() => window.radioAPI.accessLock()).catch(() => {})",
    );
    station.runtime.window?.send('menu-action', 'library-database');
    await expect
      .poll(() => station.page("document.getElementById('libraryDatabaseStatus')?.textContent"))
      .toBe('Administrator sign-in required.');
    expect(await station.page("document.getElementById('libraryDatabaseCounts').textContent")).toBe('');
    expect(await station.page("document.getElementById('libraryDatabaseOpen').textContent")).toBe('OUVRIR LE DOSSIER');
  });
});

describe('the library export dialog', () => {
  it('opens on its menu action and answers its requests', async () => {
    const { station } = await start('en');
    expect(await station.page("document.getElementById('libraryExportBtn').hidden")).toBe(true);
    station.runtime.window?.send('menu-action', 'library-export');
    await expect.poll(() => station.page("document.getElementById('libraryExportDialog')?.open")).toBe(true);
    await expect
      .poll(() => station.page("document.getElementById('libraryExportStatus').textContent"))
      .toBe('Click UPDATE NOW to export.');
    expect(await station.page("document.getElementById('libraryExportPath').textContent")).toMatch(
      /Library Export\/QOR-Library\.csv$/,
    );
    await station.page("document.getElementById('libraryExportRefresh').click()");
    await expect
      .poll(() => station.page("document.getElementById('libraryExportStatus').textContent"))
      .toMatch(/^0 files\. Last checked: /);
    expect(await station.page("document.getElementById('libraryExportRefresh').disabled")).toBe(false);
  });
});

describe('audio files from outside the library', () => {
  it('puts a browsed file on a hotkey, which then plays', async () => {
    const { station, settings } = await start('en');
    const outside = join(settings, '..', 'Outside');
    mkdirSync(outside, { recursive: true });
    const file = join(outside, 'jingle-01.WAV');
    writeFileSync(file, wavBytes(3, { tone: { frequency: 440 }, rate: 22_050 }));
    station.desktop.showOpenDialog = async () => ({ canceled: false, filePaths: [file] });
    await station.page("document.getElementById('toggleMediaPanel').click()");
    await station.page('document.querySelector(\'[data-browse="0"]\').click()');
    await expect
      .poll(() => station.page('document.querySelector(\'[data-play="0"]\').textContent'))
      .toContain('JINGLE-01');
    await station.page(`(() => {
      window.qorPlays = [];
      const { play } = HTMLMediaElement.prototype;
      HTMLMediaElement.prototype.play = function () {
        window.qorPlays.push(this);
        return play.call(this);
      };
    })()`);
    await station.page('document.querySelector(\'[data-play="0"]\').click()');
    await expect
      .poll(() =>
        station.page("window.qorPlays.some((p) => decodeURI(p.src).endsWith('jingle-01.WAV') && p.currentTime > 0.3)"),
      )
      .toBe(true);
    expect(station.faults).toEqual([]);
  });

  it('puts a file dropped from the desktop on a hotkey, with its record', async () => {
    const { station, settings } = await start('en');
    const file = join(settings, '..', 'Outside', 'Drop Me.mp3');
    mkdirSync(join(settings, '..', 'Outside'), { recursive: true });
    writeFileSync(file, wavBytes(1, { rate: 8000 }));
    await station.page("document.getElementById('toggleMediaPanel').click()");
    await station.page(
      "(() => { const i = document.createElement('input'); i.type = 'file'; i.id = 'dropSource'; document.body.append(i); })()",
    );
    const session = (station.runtime.window as ChromiumView).target!.session;
    const { root } = await session.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await session.send('DOM.querySelector', { nodeId: root.nodeId, selector: '#dropSource' });
    await session.send('DOM.setFileInputFiles', { files: [file], nodeId });
    await station.page(`(() => {
      const transfer = new DataTransfer();
      transfer.items.add(document.getElementById('dropSource').files[0]);
      const slot = document.querySelector('[data-slot="1"]');
      slot.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
    })()`);
    await expect
      .poll(() => station.page('document.querySelector(\'[data-play="1"]\').textContent'))
      .toContain('DROP ME');
    expect(station.faults).toEqual([]);
  });
});

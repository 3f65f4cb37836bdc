// The manual's station service on temporary folders, and the packaged manual itself.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createManualService, manualPdfCopy } from '../../src/runtime/manual.js';
import { tempRoot } from './helpers.js';

describe('opening the manual PDF', () => {
  it('makes the Manual folder, replaces the versioned copy, and reports an open failure with its text', async () => {
    const root = await tempRoot();
    try {
      const app = join(root.dir, 'app');
      const userData = join(root.dir, 'settings');
      mkdirSync(join(app, 'manual'), { recursive: true });
      const service = createManualService();
      const opened: string[] = [];
      const open = (error: string) => async (path: string) => {
        opened.push(path);
        return error;
      };
      writeFileSync(join(app, 'manual', 'User-Manual.pdf'), 'first edition');
      await expect(service.openManualPdf({ root: app, userData, version: '1.2.3', openPath: open('') })).resolves.toBe(
        true,
      );
      const copy = manualPdfCopy(userData, '1.2.3');
      expect(copy).toBe(join(userData, 'Manual', 'QOR-Radio-Automation-User-Manual-1.2.3.pdf'));
      expect(readFileSync(copy, 'utf8')).toBe('first edition');

      writeFileSync(join(app, 'manual', 'User-Manual.pdf'), 'second edition');
      await expect(
        service.openManualPdf({ root: app, userData, version: '1.2.3', openPath: open('no PDF reader') }),
      ).rejects.toThrow('Could not open the PDF. Install a PDF reader, then try again. no PDF reader');
      expect(readFileSync(copy, 'utf8')).toBe('second edition');
      expect(opened).toEqual([copy, copy]);
    } finally {
      await root.cleanup();
    }
  });
});

describe('the packaged manual', () => {
  const content = JSON.parse(readFileSync('manual/content.json', 'utf8')) as {
    version: string;
    language: string;
    chapters: Array<{ id: string; title: string; section: string; pdfPage: number; blocks: unknown[][] }>;
  };
  const pdf = readFileSync('manual/User-Manual.pdf').toString('latin1');
  const pdfPages = Math.max(...[...pdf.matchAll(/\/Count\s+(\d+)/g)].map((m) => Number(m[1])));

  it('describes this version in English, each chapter once, in PDF page order', () => {
    const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
    expect(content.version).toBe(pkg.version);
    expect(content.language).toBe('en');
    const ids = content.chapters.map((c) => c.id);
    expect(new Set(ids).size).toBe(ids.length);
    let page = 1;
    for (const chapter of content.chapters) {
      expect(chapter.id).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
      expect(chapter.title && chapter.section && chapter.blocks.length).toBeTruthy();
      expect(chapter.pdfPage).toBeGreaterThan(page);
      page = chapter.pdfPage;
    }
    expect(page).toBeLessThanOrEqual(pdfPages);
  });

  it('has every picture it shows', () => {
    for (const chapter of content.chapters) {
      for (const [kind, path] of chapter.blocks) {
        if (kind === 'pic') expect(() => readFileSync(join('manual', String(path))), String(path)).not.toThrow();
      }
    }
  });
});

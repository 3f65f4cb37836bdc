// The manual's station service on temporary folders, and the packaged manual and tutorials
// themselves: pictures, PDF pages, index, captions, digests and the videos' own headers.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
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
      // One service serves both openings, so the second meets the copy that the first has left
      // behind.
      const service = createManualService();
      const opened: string[] = [];
      // Builds an opener that notes the path and returns the given text. A non-empty text is a
      // failure message, which the service must pass on in its own error.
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

      // The version stays 1.2.3 while the source changes, so a copy that already exists under the
      // right name must still be overwritten.
      writeFileSync(join(app, 'manual', 'User-Manual.pdf'), 'second edition');
      await expect(
        service.openManualPdf({ root: app, userData, version: '1.2.3', openPath: open('no PDF reader') }),
      ).rejects.toThrow('Could not open the PDF. Install a PDF reader, then try again. no PDF reader');
      // The new copy is in place although the opening failed: copying comes first, and a failure
      // to open does not undo it.
      expect(readFileSync(copy, 'utf8')).toBe('second edition');
      expect(opened).toEqual([copy, copy]);
    } finally {
      await root.cleanup();
    }
  });
});

/**
 * Evaluated while the file loads, because skipIf needs its answer when the tests are being
 * declared, before any of them runs.
 */
const havePdftotext = (() => {
  try {
    // A missing program makes the shell end with a non-zero code, and execFileSync turns that into
    // an exception.
    execFileSync('sh', ['-c', 'command -v pdftotext'], { stdio: 'ignore' });
    return true;
  } catch {
    console.warn("The check of the manual's PDF pages is skipped: pdftotext (poppler-utils) is not on PATH.");
    return false;
  }
})();

describe('the packaged manual', () => {
  // Read while the tests are collected, with a path relative to the working directory, so the run
  // has to start in the project's root.
  const content = JSON.parse(readFileSync('manual/content.json', 'utf8')) as {
    version: string;
    language: string;
    chapters: Array<{ id: string; title: string; section: string; pdfPage: number; blocks: unknown[][] }>;
  };
  // Latin-1 maps each byte to one character, which lets a text pattern search the binary file.
  const pdf = readFileSync('manual/User-Manual.pdf').toString('latin1');
  // Nodes of a PDF page tree state how many pages lie below them, so the largest count is taken as
  // that of the whole document.
  const pdfPages = Math.max(...[...pdf.matchAll(/\/Count\s+(\d+)/g)].map((m) => Number(m[1])));

  it('describes this version in English, each chapter once, in PDF page order', () => {
    const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
    expect(content.version).toBe(pkg.version);
    expect(content.language).toBe('en');
    const ids = content.chapters.map((c) => c.id);
    expect(new Set(ids).size).toBe(ids.length);
    // The comparison is strict: the first chapter cannot start before page 2, and two chapters
    // cannot share a starting page.
    let page = 1;
    for (const chapter of content.chapters) {
      expect(chapter.id).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
      expect(chapter.title && chapter.section && chapter.blocks.length).toBeTruthy();
      expect(chapter.pdfPage).toBeGreaterThan(page);
      page = chapter.pdfPage;
    }
    // After the loop this is the page of the last chapter, the highest one, so a single comparison
    // covers them all.
    expect(page).toBeLessThanOrEqual(pdfPages);
  });

  it('has every picture it shows, as PNG below screens', () => {
    let pictures = 0;
    for (const chapter of content.chapters) {
      // A block is an array with its kind first. For a picture the second element is the path
      // below the manual folder.
      for (const [kind, path] of chapter.blocks) {
        if (kind !== 'pic') continue;
        pictures++;
        expect(String(path)).toMatch(/^screens\/[a-z0-9-]+\.png$/);
        const bytes = readFileSync(join('manual', String(path)));
        // The eight bytes of the PNG signature. Its first byte is not valid UTF-8 on its own,
        // hence the Latin-1 decoding.
        expect(bytes.subarray(0, 8).toString('latin1'), String(path)).toBe('\x89PNG\r\n\x1a\n');
      }
    }
    // Guards against an empty pass: with no picture blocks the loop would check nothing and still
    // succeed.
    expect(pictures).toBeGreaterThan(0);
  });

  it.skipIf(!havePdftotext)(
    havePdftotext
      ? "puts each chapter's title on its PDF page"
      : "puts each chapter's title on its PDF page (skipped: pdftotext of poppler-utils is not on PATH)",
    () => {
      // A title may be wrapped on the page, so runs of white space, line breaks included, become
      // one blank on both sides.
      const words = (text: string) => text.replace(/\s+/g, ' ').trim();
      for (const chapter of content.chapters) {
        const page = execFileSync('pdftotext', [
          '-f',
          String(chapter.pdfPage),
          '-l',
          String(chapter.pdfPage),
          'manual/User-Manual.pdf',
          '-',
        ]).toString();
        expect(words(page), chapter.id).toContain(words(chapter.title));
      }
    },
  );
});

/** The boxes of an MP4 between two offsets: type and the offsets of their contents. */
function boxes(bytes: Buffer, from = 0, to = bytes.length) {
  const out: Array<{ type: string; start: number; end: number }> = [];
  // Stops when fewer than 8 bytes are left, too few for a box header. A box starts with a 32-bit
  // size, which includes the header, and a four-letter type: size 24 at offset 0 gives contents
  // from 8 to 24, and the next box starts at 24.
  for (let at = from; at + 8 <= to; ) {
    let size = bytes.readUInt32BE(at);
    let header = 8;
    // Size 1 means that the real size follows the type as a 64-bit number, which makes the header
    // 16 bytes long. Size 0 means that the box reaches to the end of the range.
    if (size === 1) {
      size = Number(bytes.readBigUInt64BE(at + 8));
      header = 16;
    } else if (size === 0) size = to - at;
    // A size smaller than the header would put the next step inside this same box, so the walk
    // ends with an error.
    if (size < header) throw new Error(`Broken MP4 box at ${at}`);
    out.push({ type: bytes.toString('latin1', at + 4, at + 8), start: at + header, end: at + size });
    at += size;
  }
  return out;
}

/** What the player learns from an MP4's header: its length, its kinds of track, and whether it can start at once. */
function mp4Facts(bytes: Buffer) {
  const top = boxes(bytes);
  const moov = top.find((b) => b.type === 'moov');
  if (!moov) throw new Error('No moov box');
  const inside = boxes(bytes, moov.start, moov.end);
  const mvhd = inside.find((b) => b.type === 'mvhd')!;
  // The first content byte is the version. Version 1 stores the two dates before the time scale in
  // 8 bytes each instead of 4, which moves the time scale from offset 12 to 20 and the length from
  // 16 to 24.
  const v1 = bytes[mvhd.start] === 1;
  const timescale = bytes.readUInt32BE(mvhd.start + (v1 ? 20 : 12));
  const length = v1 ? Number(bytes.readBigUInt64BE(mvhd.start + 24)) : bytes.readUInt32BE(mvhd.start + 16);
  const handlers = inside
    .filter((b) => b.type === 'trak')
    .map((trak) => {
      const mdia = boxes(bytes, trak.start, trak.end).find((b) => b.type === 'mdia')!;
      const hdlr = boxes(bytes, mdia.start, mdia.end).find((b) => b.type === 'hdlr')!;
      // The handler type follows four bytes of version and flags and four more bytes, and is
      // itself four letters long.
      return bytes.toString('latin1', hdlr.start + 8, hdlr.start + 12);
    });
  const order = top.map((b) => b.type);
  // With the header ahead of the media data, a player can begin before it has the whole file. A
  // file without an mdat box gives false as well, since its index is -1.
  return { seconds: length / timescale, handlers, fastStart: order.indexOf('moov') < order.indexOf('mdat') };
}

/** hh:mm:ss,mmm in seconds. */
const srtSeconds = (t: string) => {
  // SRT writes a comma before the milliseconds: 00:01:02,500 becomes 0, 1 and 62.5 − 60 = 2.5,
  // together 62.5 seconds.
  const [h, m, s] = t.replace(',', '.').split(':').map(Number);
  return h! * 3600 + m! * 60 + s!;
};

describe('the packaged tutorials', () => {
  const folder = 'tutorials';
  const index = JSON.parse(readFileSync(join(folder, 'index.json'), 'utf8')) as {
    version: string;
    recordedVersion: string;
    language: string;
    narration: boolean;
    releaseNote: string;
    episodes: Array<{
      id: string;
      titleEn: string;
      file: string;
      poster: string;
      subtitles: string;
      transcript: string;
      duration: number;
      steps: Array<{ title: string; start: number; text: string }>;
    }>;
  };

  it('lists 12 episodes of this version, each with its four files named by its id', () => {
    const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
    expect(index).toMatchObject({ version: pkg.version, language: 'en', narration: false });
    expect(index.recordedVersion).toBeTruthy();
    expect(index.releaseNote).toBeTruthy();
    expect(index.episodes).toHaveLength(12);
    expect(new Set(index.episodes.map((e) => e.id)).size).toBe(12);
    for (const e of index.episodes) {
      expect(e.id).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
      expect([e.file, e.poster, e.subtitles, e.transcript]).toEqual(
        ['.mp4', '.jpg', '.srt', '.txt'].map((ext) => `${e.id}${ext}`),
      );
      expect(e.titleEn).toBeTruthy();
      // A JPEG file begins with the bytes FF D8.
      expect(readFileSync(join(folder, e.poster)).subarray(0, 2).toString('hex'), e.poster).toBe('ffd8');
      expect(readFileSync(join(folder, e.transcript), 'utf8'), e.transcript).toContain(e.titleEn);
    }
  });

  it('has steps that ascend within each episode, and captions that match them', () => {
    for (const e of index.episodes) {
      expect(e.duration, e.id).toBeGreaterThanOrEqual(82);
      expect(e.duration, e.id).toBeLessThanOrEqual(136);
      expect(e.steps.length, e.id).toBeGreaterThanOrEqual(6);
      expect(e.steps.length, e.id).toBeLessThanOrEqual(10);
      expect(e.steps[0]!.start, e.id).toBe(0);
      e.steps.forEach((step, i) => {
        expect(step.title && step.text, e.id).toBeTruthy();
        // Each step is compared with the start of the next one, and the last with the episode's
        // length, so no step can be empty or begin after the end.
        expect(step.start, e.id).toBeLessThan(i + 1 < e.steps.length ? e.steps[i + 1]!.start : e.duration);
      });
      // Cues are separated by a blank line. Trimming first keeps the line breaks at the end of the
      // file from adding an empty cue.
      const cues = readFileSync(join(folder, e.subtitles), 'utf8')
        .trim()
        .split(/\r?\n\r?\n/)
        .map((cue) => {
          // The first line is the number, the second the times, and whatever remains is text,
          // which may span several lines.
          const [n, times, ...text] = cue.split(/\r?\n/);
          const [from, to] = times!.split(' --> ').map(srtSeconds);
          return { n: Number(n), from, to, text: text.join('\n') };
        });
      // Captions leave no gaps: a cue lasts until the next step starts. Steps at 0 and 9 in an
      // episode of 90 seconds would need cues 0 to 9 and 9 to 90.
      expect(cues, e.id).toEqual(
        e.steps.map((step, i) => ({
          n: i + 1,
          from: step.start,
          to: i + 1 < e.steps.length ? e.steps[i + 1]!.start : e.duration,
          text: step.text,
        })),
      );
    }
  });

  it('has videos of the stated length with no sound track, ready to play from the start', () => {
    for (const e of index.episodes) {
      const facts = mp4Facts(readFileSync(join(folder, e.file)));
      expect(Math.abs(facts.seconds - e.duration), e.file).toBeLessThanOrEqual(0.5);
      // The exact list allows one video track and nothing else; a sound track would add a second
      // handler.
      expect(facts.handlers, e.file).toEqual(['vide']);
      expect(facts.fastStart, e.file).toBe(true);
    }
  });

  it('carries a digest of every file, and the folder stays small', () => {
    const manifest = JSON.parse(readFileSync(join(folder, 'manifest.json'), 'utf8')) as {
      version: string;
      recordedVersion: string;
      files: Record<string, string>;
    };
    expect(manifest.version).toBe(index.version);
    expect(manifest.recordedVersion).toBe(index.recordedVersion);
    // The manifest is left out because it cannot contain its own digest.
    const names = readdirSync(folder)
      .filter((n) => n !== 'manifest.json')
      .sort();
    // Compares in both directions: a file without a digest fails, and so does a digest without a
    // file.
    expect(Object.keys(manifest.files).sort()).toEqual(names);
    let size = 0;
    for (const name of names) {
      const bytes = readFileSync(join(folder, name));
      size += bytes.length;
      expect(manifest.files[name], name).toBe(createHash('sha256').update(bytes).digest('hex'));
    }
    expect(size).toBeLessThan(30 * 1024 * 1024);
  });
});

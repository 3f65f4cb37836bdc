// Makes manual/User-Manual.pdf from manual/content.json: a print page with the reader's block rules,
// each chapter on a new page, printed by the system Chromium; then writes each chapter's real PDF
// page back into content.json. Run by hand after changing the manual: `node scripts/manual-pdf.mjs`.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * Turns the manual's JSON chapters into one HTML page, prints it with headless Chromium and counts
 * the pages in the resulting PDF. It first prints growing runs of chapters to learn where each one
 * starts, then prints the whole manual. Both results are written only after the last print has
 * succeeded, so a failed print leaves the manual folder as it was.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const folder = join(root, 'manual');
const contentFile = join(folder, 'content.json');
const content = JSON.parse(readFileSync(contentFile, 'utf8'));
const chromium = process.env.CHROMIUM ?? 'chromium';

const html = (text) =>
  String(text ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );
/**
 * The capturing group makes split keep the marked pieces: "Press **F1** now" gives "Press ",
 * "**F1**" and " now". Escaping comes after the split, piece by piece, so the added tags survive.
 * Marks do not nest: backticks inside bold text are printed as they stand.
 */
const inline = (text) =>
  String(text ?? '')
    .split(/(\*\*[^*]+\*\*|`[^`]+`)/)
    .map((part) => {
      if (part.startsWith('**') && part.endsWith('**') && part.length > 4)
        return `<strong>${html(part.slice(2, -2))}</strong>`;
      if (part.startsWith('`') && part.endsWith('`') && part.length > 2)
        return `<code>${html(part.slice(1, -1))}</code>`;
      return html(part);
    })
    .join('');
const list = (value) => (Array.isArray(value) ? value : []);

/**
 * What `a` and `b` hold depends on the kind: text, a list of items, table head and rows, or
 * picture path and caption. An unknown kind prints nothing and raises no error.
 */
function block([kind, a, b]) {
  switch (kind) {
    case 'p':
      return `<p>${inline(a)}</p>`;
    case 'note':
      return `<p class="note">${inline(a)}</p>`;
    case 'h':
      return `<h3>${inline(a)}</h3>`;
    case 'steps':
    case 'bullets': {
      const tag = kind === 'steps' ? 'ol' : 'ul';
      return `<${tag}>${list(a)
        .map((item) => `<li>${inline(item)}</li>`)
        .join('')}</${tag}>`;
    }
    case 'code':
      // Escaped only, so asterisks and backticks in code stay visible.
      return `<pre>${html(a)}</pre>`;
    case 'table':
      return `<table><thead><tr>${list(a)
        .map((h) => `<th>${inline(h)}</th>`)
        .join('')}</tr></thead><tbody>${list(b)
        .map(
          (row) =>
            `<tr>${list(row)
              .map((cell) => `<td>${inline(cell)}</td>`)
              .join('')}</tr>`,
        )
        .join('')}</tbody></table>`;
    case 'pic':
      // The print page lies in a temporary folder, so the picture needs a full file URL built from
      // the manual folder.
      return `<figure><img src="${html(pathToFileURL(join(folder, String(a))).href)}" alt="${html(b)}"><figcaption>${html(b)}</figcaption></figure>`;
    default:
      return '';
  }
}

const style = `body{font:11pt/1.5 sans-serif;color:#111;margin:0}
.chapter,.cover{break-before:page}.cover{break-before:auto;padding-top:30%;text-align:center}
.section{font-size:8pt;letter-spacing:.1em;color:#555}p{white-space:pre-line}
.note{border-left:3px solid #d49a00;background:#fff6dc;padding:6px 10px}
pre{white-space:pre-wrap;background:#f2f2f2;padding:8px}table{border-collapse:collapse}
th,td{border:1px solid #999;padding:3px 8px;text-align:left}img{max-width:100%}`;

function page(chapters) {
  const cover = `<section class="cover"><h1>QOR Radio Automation</h1><p>User Manual · version ${html(content.version)}</p></section>`;
  const body = chapters
    .map(
      (c) =>
        `<section class="chapter"><p class="section">${html(c.section)}</p><h2>${html(c.title)}</h2>${list(c.blocks).map(block).join('')}</section>`,
    )
    .join('');
  return `<!doctype html><html lang="en"><meta charset="utf-8"><style>${style}</style><body>${cover}${body}</body></html>`;
}

const work = mkdtempSync(join(tmpdir(), 'qor-manual-pdf-'));
/**
 * Each call overwrites the same two work files, so calls must run one after another. The local
 * `html` is a path and hides the escaping function only in here; `page` still uses the function.
 */
function print(chapters) {
  const html = join(work, 'print.html');
  const pdf = join(work, 'print.pdf');
  writeFileSync(html, page(chapters));
  execFileSync(
    chromium,
    [
      '--headless',
      '--no-sandbox',
      '--disable-gpu',
      '--no-pdf-header-footer',
      `--print-to-pdf=${pdf}`,
      pathToFileURL(html).href,
    ],
    { stdio: 'ignore' },
  );
  const bytes = readFileSync(pdf);
  // The page tree nests in nodes of a few kids each: its root holds the largest count.
  const counts = [...bytes.toString('latin1').matchAll(/\/Count\s+(\d+)/g)].map((m) => Number(m[1]));
  // Without this check, Math.max of an empty list would give -Infinity as the page count.
  if (counts.length === 0) throw new Error('Could not count the pages of the printed manual');
  return { bytes, pages: Math.max(...counts) };
}

try {
  // A chapter's page is one after the pages of the cover and every chapter before it.
  content.chapters.forEach((chapter, index) => {
    // With a one-page cover and a three-page first chapter, the first print gives 1 and places
    // chapter one on page 2; the next gives 4 and places chapter two on page 5. This holds because
    // each chapter starts on a new page. `page` does not read pdfPage, so setting it cannot shift
    // the layout.
    chapter.pdfPage = print(content.chapters.slice(0, index)).pages + 1;
    process.stdout.write(`\r${index + 1} / ${content.chapters.length} chapters placed`);
  });
  const whole = print(content.chapters);
  const pdfTemp = join(folder, 'User-Manual.pdf.tmp');
  writeFileSync(pdfTemp, whole.bytes);
  // The temporary file sits in the same folder, so the rename swaps in a complete file and readers
  // never meet a half-written one.
  renameSync(pdfTemp, join(folder, 'User-Manual.pdf'));
  const jsonTemp = `${contentFile}.tmp`;
  writeFileSync(jsonTemp, `${JSON.stringify(content, null, 1)}\n`);
  renameSync(jsonTemp, contentFile);
  console.log(`\nUser-Manual.pdf: ${whole.pages} pages`);
} finally {
  rmSync(work, { recursive: true, force: true });
}

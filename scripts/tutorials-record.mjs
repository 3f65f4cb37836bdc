// Records the video tutorials (tutorials/) from the running console of a practice station: each
// episode on an X display of its own with the program headed on it, driven with real pointer moves,
// clicks and typing (xdotool; element places read over the DevTools protocol), recorded with
// ffmpeg's X11 capture, the step texts burnt in from the episode's captions. Then writes index.json
// (durations from ffprobe) and manifest.json (SHA-256 of every file).
// Run by hand: `node scripts/tutorials-record.mjs [episode id…]` (about two minutes per episode,
// three at a time); `--encode [id…]` makes the videos again from the raw recordings kept in the
// temporary folder; `--index` only writes the two JSON files again from the recorded files.
// Needs Xvfb, xdotool, ffmpeg, ffprobe and pulseaudio.
import { execFile, execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import {
  goOnAir,
  root,
  startDisplay,
  startProgram,
  startSinks,
  until,
  workFolder,
  writePracticeStation,
} from './practice-station.mjs';
import { EPISODES } from './tutorial-episodes.mjs';

const WIDTH = 1280;
const HEIGHT = 720;
const FPS = 10;
/** Height of the caption band under the screen. */
const BAND = 80;
/** Raw recordings are kept here, so that a video can be made again without recording it again. */
const RAW = join(tmpdir(), 'qor-tutorial-raw');
const PARALLEL = Number(process.env.QOR_TUTORIALS_PARALLEL ?? 3);
const folder = join(root, 'tutorials');
const run = promisify(execFile);
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const version = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version;

/** m:ss */
const clock = (seconds) => `${Math.floor(seconds / 60)}:${String(Math.floor(seconds % 60)).padStart(2, '0')}`;
/** hh:mm:ss,mmm */
const srtTime = (seconds) => {
  const ms = Math.round(seconds * 1000);
  const p = (n, w = 2) => String(n).padStart(w, '0');
  return `${p(Math.floor(ms / 3_600_000))}:${p(Math.floor(ms / 60_000) % 60)}:${p(Math.floor(ms / 1000) % 60)},${p(ms % 1000, 3)}`;
};

export function srt(steps, duration) {
  return steps
    .map((step, i) => {
      const end = i + 1 < steps.length ? steps[i + 1].start : duration;
      return `${i + 1}\n${srtTime(step.start)} --> ${srtTime(end)}\n${step.text}\n`;
    })
    .join('\n');
}

/** The pointer and keyboard on `display`, aimed at the console's elements. */
function driver(station, display, data) {
  const env = { ...process.env, DISPLAY: display };
  const xdo = (...args) => run('xdotool', args.map(String), { env });
  let at = { x: WIDTH / 2, y: HEIGHT / 2 };

  /** Where a target is on screen (the console fills the screen, so page and screen places agree). */
  const place = async (selector, opts = {}) => {
    let box = null;
    await until(
      async () => {
        box = await station.page(`(() => {
          const opts = ${JSON.stringify(opts)};
          let nodes;
          if (opts.readyRow) {
            const rows = [...document.querySelectorAll('#playlistRows .event-row')].filter(
              (r) => r.querySelector('.row-status')?.textContent.trim() === 'READY' && !r.classList.contains('locked'),
            );
            const row = rows[opts.readyRow - 1];
            nodes = row ? [${JSON.stringify(selector)} ? row.querySelector(${JSON.stringify(selector)}) : row] : [];
          } else {
            nodes = [...document.querySelectorAll(${JSON.stringify(selector)})].filter((n) => n.getClientRects().length);
            if (opts.text) nodes = nodes.filter((n) => n.textContent.includes(opts.text));
          }
          const node = nodes[opts.index ?? 0];
          if (!node) return null;
          node.scrollIntoView({ block: 'center', inline: 'nearest' });
          const r = node.getBoundingClientRect();
          return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
        })()`);
        return box !== null;
      },
      10_000,
      `${selector} ${JSON.stringify(opts)}`,
    );
    return box;
  };

  /** Glides the pointer there, so that the viewer sees where it goes. */
  const glide = async (to, ms = 700) => {
    const steps = Math.max(6, Math.round(ms / 40));
    const args = [];
    for (let i = 1; i <= steps; i++) {
      const k = i / steps;
      const e = k < 0.5 ? 2 * k * k : 1 - (-2 * k + 2) ** 2 / 2;
      args.push('mousemove', Math.round(at.x + (to.x - at.x) * e), Math.round(at.y + (to.y - at.y) * e));
      if (i < steps) args.push('sleep', (ms / steps / 1000).toFixed(3));
    }
    await xdo(...args);
    at = to;
  };

  const d = {
    /** The practice station's data folder. */
    data,
    page: (expression) => station.page(expression),
    pause: (seconds) => sleep(seconds * 1000),
    async point(selector, opts) {
      await glide(await place(selector, opts));
    },
    async click(selector, opts) {
      await d.point(selector, opts);
      await sleep(250);
      await xdo('click', 1);
    },
    async type(text) {
      await xdo('type', '--delay', 110, text);
    },
    async key(name) {
      await xdo('key', name);
    },
    /** A native list opens as a window of its own, which this display has no manager for: pick by value. */
    async choose(selector, optionText) {
      await d.click(selector);
      await sleep(600);
      await xdo('key', 'Escape');
      await station.page(`(() => {
        const s = document.querySelector(${JSON.stringify(selector)});
        const o = [...s.options].find((o) => o.textContent.includes(${JSON.stringify(optionText)}));
        if (o) { s.value = o.value; s.dispatchEvent(new Event('change', { bubbles: true })); s.dispatchEvent(new Event('input', { bubbles: true })); }
      })()`);
    },
    async drag(fromSel, fromOpts, toSel, toOpts) {
      const from = await place(fromSel, fromOpts);
      await glide(from);
      await xdo('mousedown', 1);
      await sleep(200);
      const to = await place(toSel, toOpts);
      await glide({ x: from.x + 8, y: from.y + 8 }, 200);
      await glide(to, 1200);
      await sleep(300);
      await xdo('mouseup', 1);
    },
    /** Presses a button of the message box on top of the console. */
    async answer(label) {
      let button;
      await until(
        async () => {
          const buttons = await station.desktop.layerRects(station.view.id, 'button');
          button = buttons.find((b) => b.text.trim() === label);
          return !!button;
        },
        5_000,
        `the ${label} button`,
      );
      await glide({ x: button.x + button.width / 2, y: button.y + button.height / 2 }, 500);
      await sleep(250);
      await xdo('click', 1);
    },
    /** The application menu (☰), then each entry by its label. */
    async menu(...labels) {
      const button = (await station.desktop.layerRects(station.view.id, '.menubutton'))[0];
      await glide({ x: button.x + button.width / 2, y: button.y + button.height / 2 });
      await xdo('click', 1);
      for (const label of labels) {
        let item;
        await until(
          async () => {
            const items = await station.desktop.layerRects(station.view.id, '.dropdown .item');
            item = items.filter((r) => r.text.replace(/[▸✓]/g, '').trim().startsWith(label)).pop();
            return !!item;
          },
          5_000,
          `menu entry ${label}`,
        );
        await glide({ x: item.x + Math.min(60, item.width / 2), y: item.y + item.height / 2 }, 500);
        await sleep(300);
        await xdo('click', 1);
        await sleep(400);
      }
    },
  };
  return d;
}

/**
 * Makes an episode's video from its raw recording and captions: the captions burnt in on a band
 * below the screen, so that they never hide a control; then its still and its transcript.
 */
async function encode(episode, steps, out) {
  const id = episode.id;
  const raw = join(RAW, `${id}.mkv`);
  const captions = join(out, `${id}.srt`);
  const length = srtEnd(captions);
  const style =
    'FontName=DejaVu Sans,FontSize=10,Bold=1,PrimaryColour=&H00FFFFFF,BorderStyle=1,Outline=0,Shadow=0,MarginV=6,Alignment=2';
  const video = join(out, `${id}.mp4`);
  await run('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-i',
    raw,
    '-t',
    String(length),
    '-vf',
    `pad=${WIDTH}:${HEIGHT + BAND}:0:0:color=0x07101c,subtitles=${captions.replace(/[\\:']/g, '\\$&')}:force_style='${style}'`,
    '-r',
    String(FPS),
    '-c:v',
    'libx264',
    '-preset',
    'slow',
    '-crf',
    '30',
    '-g',
    String(FPS * 10),
    '-pix_fmt',
    'yuv420p',
    '-movflags',
    '+faststart',
    '-an',
    `${video}.tmp.mp4`,
  ]);
  renameSync(`${video}.tmp.mp4`, video);
  const still = steps[Math.min(1, steps.length - 1)].start + 3;
  await run('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-ss',
    String(still),
    '-i',
    video,
    '-frames:v',
    '1',
    '-vf',
    'scale=640:-2',
    '-q:v',
    '6',
    join(out, `${id}.jpg`),
  ]);
  const transcript = [
    episode.titleEn,
    `QOR Radio Automation ${version} · English on-screen instructions · no narration · practice data`,
    '',
    ...steps.map((s, i) => `${i + 1}. ${clock(s.start)}  ${s.title}\n   ${s.text}`),
    '',
  ].join('\n');
  writeFileSync(join(out, `${id}.txt`), transcript);
}

/** The end of the last cue of a caption file, in seconds. */
function srtEnd(file) {
  const ends = [...readFileSync(file, 'utf8').matchAll(/--> (\d+):(\d+):(\d+),(\d+)/g)];
  const [, h, m, sec, ms] = ends[ends.length - 1];
  return Number(h) * 3600 + Number(m) * 60 + Number(sec) + Number(ms) / 1000;
}

/** Records one episode into `out` (its .mp4, .jpg, .srt and .txt); answers its record for the index. */
async function recordEpisode(episode, out) {
  const work = workFolder(`qor-practice-${episode.id}`);
  const screen = await startDisplay(WIDTH, HEIGHT);
  const display = screen.display;
  const sinks = startSinks(work.dir);
  let station;
  let grab;
  try {
    const folders = writePracticeStation(work.dir);
    station = await startProgram({ ...folders, display, pulseRuntime: sinks.runtime, build: false });
    await goOnAir(station);
    await station.page("document.getElementById('followAirBtn')?.click()");
    const d = driver(station, display, folders.data);
    // The pointer starts in the middle, away from every control.
    await run('xdotool', ['mousemove', WIDTH / 2, HEIGHT / 2].map(String), {
      env: { ...process.env, DISPLAY: display },
    });
    await sleep(1500);

    mkdirSync(RAW, { recursive: true });
    const raw = join(RAW, `${episode.id}.mkv`);
    grab = spawn(
      'ffmpeg',
      [
        '-v',
        'info',
        '-f',
        'x11grab',
        '-framerate',
        String(FPS),
        '-video_size',
        `${WIDTH}x${HEIGHT}`,
        '-draw_mouse',
        '1',
        '-i',
        display,
        '-c:v',
        'libx264',
        '-preset',
        'ultrafast',
        '-crf',
        '10',
        '-y',
        raw,
      ],
      { stdio: ['pipe', 'ignore', 'pipe'] },
    );
    let log = '';
    grab.stderr.on('data', (chunk) => {
      log += chunk;
    });
    await until(() => log.includes('Press [q]') || grab.exitCode !== null, 15_000, 'ffmpeg to record');
    if (grab.exitCode !== null) throw new Error(`ffmpeg could not record ${display}:\n${log}`);
    const t0 = Date.now();
    const now = () => (Date.now() - t0) / 1000;

    const steps = [];
    let planned = 0;
    for (const step of episode.steps) {
      // Steps start on whole seconds, the first at 0; one whose actions ran late starts at the next second.
      const start = steps.length === 0 ? 0 : Math.max(planned, Math.ceil(now()));
      await sleep(Math.max(0, t0 + start * 1000 - Date.now()));
      steps.push({ title: step.title, start, text: step.text });
      await step.act?.(d);
      planned = start + step.hold;
    }
    await sleep(Math.max(0, t0 + planned * 1000 - Date.now()) + 700);
    grab.stdin.write('q');
    await new Promise((resolve) => grab.on('exit', resolve));
    const length = planned;
    writeFileSync(join(out, `${episode.id}.srt`), srt(steps, length));
    await encode(episode, steps, out);
    return { id: episode.id, titleEn: episode.titleEn, steps };
  } finally {
    if (grab && grab.exitCode === null) grab.kill('SIGTERM');
    await station?.stop();
    sinks.stop();
    screen.stop();
    work.remove();
  }
}

const sha256 = (file) => createHash('sha256').update(readFileSync(file)).digest('hex');
function duration(file) {
  const out = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file]);
  return Math.round(Number(String(out).trim()));
}

/** Writes index.json and manifest.json from the episodes' files and their steps. */
function writeIndex(recorded) {
  const missing = EPISODES.filter((e) => !recorded.has(e.id)).map((e) => e.id);
  if (missing.length) console.warn(`Not in the index, never recorded: ${missing.join(', ')}`);
  const episodes = EPISODES.filter((e) => recorded.has(e.id)).map((e) => {
    const steps = recorded.get(e.id);
    return {
      id: e.id,
      titleEn: e.titleEn,
      file: `${e.id}.mp4`,
      poster: `${e.id}.jpg`,
      subtitles: `${e.id}.srt`,
      transcript: `${e.id}.txt`,
      duration: duration(join(folder, `${e.id}.mp4`)),
      steps,
    };
  });
  const index = {
    version,
    recordedVersion: version,
    language: 'en',
    narration: false,
    releaseNote: `Recorded in QOR Radio Automation ${version} with a practice station: generated audio and a practice day log.`,
    episodes,
  };
  const put = (name, value) => {
    const file = join(folder, name);
    writeFileSync(`${file}.tmp`, `${JSON.stringify(value, null, 1)}\n`);
    renameSync(`${file}.tmp`, file);
  };
  put('index.json', index);
  const files = {};
  for (const name of readdirSync(folder).sort()) {
    if (name === 'manifest.json' || name.endsWith('.tmp')) continue;
    files[name] = sha256(join(folder, name));
  }
  put('manifest.json', { version, recordedVersion: version, files });
}

/** An episode's steps read back from its captions (to index episodes recorded in an earlier run). */
function stepsFromCaptions(episode) {
  const file = join(folder, `${episode.id}.srt`);
  if (!existsSync(file) || !existsSync(join(folder, `${episode.id}.mp4`))) return null;
  const seconds = (t) =>
    t
      .split(/[:,]/)
      .map(Number)
      .reduce((sum, n, i) => sum + n * [3600, 60, 1, 0.001][i], 0);
  const cues = readFileSync(file, 'utf8')
    .trim()
    .split(/\r?\n\r?\n/);
  if (cues.length !== episode.steps.length) return null;
  return cues.map((cue, i) => {
    const [, times, ...text] = cue.split(/\r?\n/);
    return { title: episode.steps[i].title, start: seconds(times.split(' --> ')[0]), text: text.join('\n') };
  });
}

async function main() {
  const [flag, id] = process.argv.slice(2);
  if (flag === '--one') {
    // A child: one episode on a display of its own; its steps go back as the last line.
    const episode = EPISODES.find((e) => e.id === id);
    const done = await recordEpisode(episode, folder);
    process.stdout.write(`\n${JSON.stringify(done)}\n`);
    process.exit(0);
  }
  const recorded = new Map();
  for (const e of EPISODES) {
    const steps = stepsFromCaptions(e);
    if (steps) recorded.set(e.id, steps);
  }
  if (flag === '--index') {
    writeIndex(recorded);
    return;
  }
  if (flag === '--encode') {
    // Makes the videos again from the kept raw recordings, e.g. after a change of the caption style.
    for (const e of EPISODES.filter((e) => process.argv.slice(3).includes(e.id) || process.argv.length === 3)) {
      if (!recorded.has(e.id) || !existsSync(join(RAW, `${e.id}.mkv`))) continue;
      await encode(e, recorded.get(e.id), folder);
      console.log(`${e.id}: encoded`);
    }
    writeIndex(recorded);
    return;
  }
  const wanted = process.argv.slice(2);
  const episodes = wanted.length ? EPISODES.filter((e) => wanted.includes(e.id)) : EPISODES;
  mkdirSync(folder, { recursive: true });
  const { buildAll } = await import('./build.mjs');
  await buildAll({ quiet: true });
  // Makes the shared practice audio once, before the episodes run side by side.
  const warm = workFolder('qor-practice-warm');
  writePracticeStation(warm.dir);
  warm.remove();
  const queue = [...episodes];
  let failed = 0;
  const worker = async () => {
    for (let e = queue.shift(); e; e = queue.shift()) {
      const started = Date.now();
      const child = spawn(process.execPath, [fileURLToPath(import.meta.url), '--one', e.id], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let out = '';
      child.stdout.on('data', (c) => {
        out += c;
      });
      const code = await new Promise((resolve) => child.on('exit', resolve));
      const last = out.trim().split('\n').pop();
      if (code === 0 && last?.startsWith('{')) {
        recorded.set(e.id, JSON.parse(last).steps);
        console.log(`${e.id}: recorded in ${Math.round((Date.now() - started) / 1000)} s`);
      } else {
        failed++;
        console.error(`${e.id}: failed (exit ${code})\n${out}`);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(PARALLEL, episodes.length) }, () => worker()));
  if (failed) {
    console.error(`${failed} episode(s) failed; index.json is left as it was.`);
    process.exit(1);
  }
  writeIndex(recorded);
  for (const name of readdirSync(folder)) if (name.endsWith('.tmp.mp4')) rmSync(join(folder, name));
  const size = readdirSync(folder).reduce((sum, name) => sum + readFileSync(join(folder, name)).length, 0);
  console.log(`tutorials/: ${(size / 1e6).toFixed(1)} MB`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1] && existsSync(root)) await main();

// Captures the manual's screenshots (manual/screens/*.png) from the running console of a practice
// station, headed on an X display of its own. Run by hand after a change of the console's look:
// `node scripts/manual-screens.mjs [name…]`, then `node scripts/manual-pdf.mjs`.
// Needs Xvfb, ffmpeg (to make the practice audio) and pulseaudio.
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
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

const WIDTH = 1280;
const HEIGHT = 720;
const folder = join(root, 'manual', 'screens');
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

const click = (id) => `document.getElementById(${JSON.stringify(id)})?.click()`;
const menu = (action) => (s) => s.view.send('menu-action', action);
const openDialog = 'document.querySelector("dialog[open]") !== null';

// Each picture: how to get there, what to wait for, and how to leave again.
const SHOTS = [
  { name: 'console', go: (s) => s.page(click('followAirBtn')) },
  {
    name: 'hotkeys',
    go: (s) => s.page(click('toggleMediaPanel')),
    back: (s) => s.page(click('toggleMediaPanel')),
  },
  { name: 'settings', go: menu('settings'), ready: openDialog },
  { name: 'users', go: menu('users'), ready: openDialog },
  { name: 'library-database', go: menu('library-database'), ready: openDialog },
  { name: 'audio-analyzer', go: menu('audio-analyzer'), ready: openDialog },
  { name: 'music-mix', go: menu('music-mix'), ready: openDialog },
  { name: 'traffic', go: menu('traffic'), ready: openDialog },
  {
    name: 'campaigns',
    // Its audio picker lists the library as it stands at opening: wait for the scan's cards first.
    go: async (s) => {
      await until(
        async () => (await s.page('document.querySelectorAll(".library-card").length')) > 0,
        30_000,
        'library',
      );
      await menu('event-schedule:traffic')(s);
    },
    ready: openDialog,
  },
  { name: 'ftp', go: menu('ftp'), ready: openDialog },
  { name: 'history', go: menu('history'), ready: openDialog },
];

const wanted = process.argv.slice(2);
const shots = wanted.length ? SHOTS.filter((s) => wanted.includes(s.name)) : SHOTS;
const work = workFolder('qor-practice');
const display = await startDisplay(WIDTH, HEIGHT);
const sinks = startSinks(work.dir);
let station;
try {
  const folders = writePracticeStation(work.dir);
  station = await startProgram({ ...folders, display: display.display, pulseRuntime: sinks.runtime });
  await goOnAir(station);
  mkdirSync(folder, { recursive: true });
  for (const [index, shot] of shots.entries()) {
    await shot.go(station);
    if (shot.ready) await until(async () => (await station.page(shot.ready)) === true, 15_000, shot.name);
    // Let the dialog fill from the station and the meters settle.
    await sleep(2500);
    const png = await station.view.capture({ maxWidth: WIDTH, quality: 100, format: 'png' });
    const file = join(folder, `${shot.name}.png`);
    writeFileSync(`${file}.tmp`, png);
    renameSync(`${file}.tmp`, file);
    process.stdout.write(`\r${index + 1} / ${shots.length} screenshots`);
    if (shot.back) await shot.back(station);
    await station.page(
      `document.querySelectorAll('dialog[open]').forEach((d) => d.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })))`,
    );
    await station.page(`document.querySelectorAll('dialog[open]').forEach((d) => d.close())`);
    await sleep(500);
  }
  process.stdout.write('\n');
} finally {
  await station?.stop();
  sinks.stop();
  display.stop();
  work.remove();
}
process.exit(0);

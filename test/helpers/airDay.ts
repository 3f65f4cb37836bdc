// Today's music log for real-station tests: songs of a tone (or silence) for this hour and the
// next in a station's data folder, and the actions its air log holds for today.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { until } from './singleStation.js';
import { writeWav } from './wav.js';

const two = (n: number) => String(n).padStart(2, '0');

/** What each song of a day sounds like: a sine tone (silence at amplitude 0), or the samples given. */
export interface DaySound {
  frequency?: number;
  pcm?: (seconds: number) => Float32Array;
  /** Sample rate of the files (default 22050). */
  rate?: number;
}

/** Writes `songs` songs of `seconds` each per hour, a 440 Hz tone at `amplitude` (0 for silence). */
export function writeTodayLog(
  dataRoot: string,
  songs: number,
  seconds: number,
  amplitude = 0.5,
  sound: DaySound = {},
): void {
  const now = new Date();
  const lines: string[] = [];
  for (const hour of [now.getHours(), (now.getHours() + 1) % 24]) {
    lines.push(`H${two(hour)}`);
    for (let n = 1; n <= songs; n++) {
      lines.push(`M${hour}0${n}`);
      writeWav(
        join(dataRoot, 'Audio', 'Music', `M${hour}0${n}.wav`),
        seconds,
        sound.pcm
          ? { pcm: sound.pcm(seconds), rate: sound.rate ?? 22050 }
          : { tone: { frequency: sound.frequency ?? 440, amplitude }, rate: sound.rate ?? 22050 },
      );
    }
  }
  const date = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  mkdirSync(join(dataRoot, 'Logs'), { recursive: true });
  writeFileSync(join(dataRoot, 'Logs', `${date}.txt`), `${lines.join('\r\n')}\r\n`);
}

/**
 * For a test on the real clock that means to stay inside one hour of today's log: when the next
 * hour's change would come within `needMs` (the console prepares it in the hour's last minute,
 * then moves there; at midnight to another day), waits until the new hour has begun. It waits at
 * most `needMs` plus 65 s: add that to the test's timeout.
 */
export async function clearOfHourChange(needMs: number): Promise<void> {
  const now = Date.now();
  const next = new Date(now);
  next.setMinutes(60, 0, 0);
  if (now + needMs < next.getTime() - 60_000) return;
  await new Promise((resolve) => setTimeout(resolve, next.getTime() + 5_000 - now));
}

/** Writes the text of today's music log into the station's data folder; returns the log's path. */
export function writeTodayLogText(dataRoot: string, text: string): string {
  const now = new Date();
  const date = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  mkdirSync(join(dataRoot, 'Logs'), { recursive: true });
  const file = join(dataRoot, 'Logs', `${date}.txt`);
  writeFileSync(file, text);
  return file;
}

/** Settings of a test station: English, no start with the system, no automatic analysis. */
export function writeQuietSettings(settingsDir: string): void {
  mkdirSync(settingsDir, { recursive: true });
  writeFileSync(
    join(settingsDir, 'config.json'),
    JSON.stringify({ language: 'en', startWithWindows: false, analyzerAuto: false }),
  );
}

/** Titles of an hour's rows in a started station's day view. */
export async function dayTitles(station: { page(expression: string): Promise<unknown> }, hour: number) {
  return (await station.page(
    `[...document.querySelectorAll('[data-hour="${hour}"]')].filter((r) => r.querySelector('[data-event-play]')).map((r) => r.querySelector('.row-title').textContent)`,
  )) as string[];
}

/** The entries of a station's air log of today, in order, each as its fields. */
export function todaysEntries(dataRoot: string): string[][] {
  const file = join(dataRoot, 'Played Logs', `${new Date().toISOString().slice(0, 10)}.csv`);
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => line.slice(1, -1).split('","'));
}

/** The actions of a station's air log of today, in order. */
export function todaysActions(dataRoot: string): string[] {
  return todaysEntries(dataRoot).map((fields) => fields[2] ?? '');
}

/** Waits for a started station's console, scans its library and waits for its first PLAY. */
export async function putOnAir(
  station: { page(expression: string): Promise<unknown> },
  dataRoot: string,
): Promise<void> {
  await until(async () => (await station.page('document.documentElement.dataset.startup').catch(() => '')) === 'done');
  await station.page("document.getElementById('catalogScanBtn').click()");
  await until(() => todaysActions(dataRoot).includes('PLAY'));
}

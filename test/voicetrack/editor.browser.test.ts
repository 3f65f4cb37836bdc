// The Voice Tracking dialog in the console of a real station in headless Chromium, on the test's
// private sound server: a microphone made of a null sink fed by paplay and a remapped source of its
// monitor, today's log of WAV songs of distinct tones; a take is recorded, saved into the store,
// swapped into the pending queue and removed again, while the song on air plays on.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeWithSinks, pulseEnv, recordingsConnected, recordSink, stopRecordings } from '../helpers/pulse.js';
import { type SingleStation, startSingleStation, todayStationFolders, until } from '../helpers/singleStation.js';
import { longWav, writeWav } from '../helpers/wav.js';

const { root, settings, documents, data, two, hour, date } = todayStationFolders('qor-vt-editor-');
const children: ChildProcess[] = [];
let station: SingleStation | null = null;
const MIC_HZ = 550;

afterAll(async () => {
  await station?.stop();
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  rmSync(root, { recursive: true, force: true });
});

const page = (expression: string) => station!.page(expression);
const text = (id: string) => page(`document.getElementById(${JSON.stringify(id)}).textContent`);
const click = (id: string) => page(`document.getElementById(${JSON.stringify(id)}).click()`);
const status = () => text('vtStatus') as Promise<string>;

/** Shows an hour in the dialog, waits for its rows and clicks one of them. */
async function choose(shown: number, rows: number, row: number) {
  await page(`(() => {
    const list = document.getElementById('vtHour');
    list.value = '${shown}';
    list.dispatchEvent(new Event('change'));
  })()`);
  await until(async () => (await page("document.querySelectorAll('#vtRows .vt-row').length")) === rows);
  await page(`document.querySelectorAll('#vtRows .vt-row')[${row}].click()`);
}

/** The tone of a raw 16-bit mono 8 kHz stretch, by zero crossings; 0 for silence. */
function toneOf(samples: Int16Array): number {
  let crossings = 0;
  let loud = 0;
  for (let i = 1; i < samples.length; i++) {
    if (samples[i - 1]! < 0 !== samples[i]! < 0) crossings++;
    loud = Math.max(loud, Math.abs(samples[i]!));
  }
  return loud < 300 ? 0 : Math.round(crossings / 2 / (samples.length / 8000) / 10) * 10;
}

function rawSamples(file: string): Int16Array {
  const bytes = readFileSync(file);
  return new Int16Array(bytes.buffer, bytes.byteOffset, Math.floor(bytes.length / 2));
}

/** The tones heard, in order, each held for at least two eighths of a second, with their peaks. */
function tonesHeard(file: string): Array<{ tone: number; peak: number }> {
  const s = rawSamples(file);
  const out: Array<{ tone: number; peak: number }> = [];
  let last = 0;
  for (let at = 0; at + 1000 <= s.length; at += 1000) {
    const window = s.subarray(at, at + 1000);
    const tone = toneOf(window);
    const peak = window.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
    if (tone && tone === last && out[out.length - 1]?.tone !== tone) out.push({ tone, peak });
    last = tone;
  }
  return out;
}

beforeAll(async () => {
  // Today's hour: a long song on air, then the pair A (660 Hz) and B (990 Hz), then one more.
  mkdirSync(settings, { recursive: true });
  const music = join(data, 'Audio', 'Music');
  writeWav(join(music, 'VTL1.wav'), 180, { tone: { frequency: 440, amplitude: 0.3 }, rate: 8000 });
  writeWav(join(music, 'VTA1.wav'), 3, { tone: { frequency: 660, amplitude: 0.3 }, rate: 22050 });
  writeWav(join(music, 'VTB1.wav'), 8, { tone: { frequency: 990, amplitude: 0.3 }, rate: 22050 });
  writeWav(join(music, 'VTL2.wav'), 60, { tone: { frequency: 440, amplitude: 0.3 }, rate: 8000 });
  // The next hour: a pair of more than 20 minutes together, silent files of that length.
  longWav(join(music, 'VTX1.wav'), 700);
  longWav(join(music, 'VTX2.wav'), 600);
  const next = (hour + 1) % 24;
  mkdirSync(join(data, 'Logs'), { recursive: true });
  writeFileSync(
    join(data, 'Logs', `${date}.txt`),
    `H${two(hour)}\r\nVTL1\r\nVTA1\r\nVTB1\r\nVTL2\r\nH${two(next)}\r\nVTX1\r\nVTX2\r\n`,
  );
  writeFileSync(
    join(settings, 'config.json'),
    JSON.stringify({ language: 'es', startWithWindows: false, analyzerAuto: false }),
  );
}, 30_000);

describeWithSinks('the Voice Tracking dialog in a station', () => {
  it('records a link from the microphone, saves it, swaps the pending pair and removes it', async () => {
    const env = pulseEnv();
    process.env.XDG_RUNTIME_DIR = env.XDG_RUNTIME_DIR;
    const pactl = (...args: string[]) => execFileSync('pactl', args, { env }).toString();
    pactl('load-module', 'module-null-sink', 'sink_name=micfeed', 'sink_properties=device.description=MicFeed');
    pactl(
      'load-module',
      'module-remap-source',
      'master=micfeed.monitor',
      'source_name=mic',
      'source_properties=device.description=Microphone',
    );
    const micWav = writeWav(join(root, 'mic.wav'), 60, { tone: { frequency: MIC_HZ, amplitude: 0.5 }, rate: 8000 });
    children.push(spawn('paplay', ['--device=micfeed', micWav], { env, stdio: 'ignore' }));

    station = await startSingleStation(settings, documents);
    await until(async () => (await page('document.documentElement.dataset.startup ?? ""')) === 'done');
    await page("document.getElementById('catalogScanBtn').click()");
    await until(async () => (await page("document.querySelectorAll('#libraryTree .library-card').length")) === 6);
    // The song on air, heard on Program1 from here to the end of the editing.
    const airRaw = join(root, 'air.raw');
    const air = recordSink('program1', airRaw);
    await recordingsConnected(1);
    await until(async () => (await text('nowCode')) === 'VTL1', 20_000);

    station.runtime.window?.send('menu-action', 'voice-tracking');
    await until(async () => (await page("document.getElementById('voiceTrackingDialog').open")) === true);
    expect(await page("document.getElementById('vtDate').value")).toBe(date);

    // The preview output: chosen by name, saved and mirrored into the library's list.
    await until(async () =>
      Boolean(await page("[...document.getElementById('vtOutput').options].some((o) => o.textContent === 'Preview')")),
    );
    await page(`(() => {
      const list = document.getElementById('vtOutput');
      list.value = [...list.options].find((o) => o.textContent === 'Preview').value;
      list.dispatchEvent(new Event('change'));
    })()`);
    await until(async () => (await status()).startsWith('Salida de Voice Track guardada'));
    const previewId = await page("document.getElementById('vtOutput').value");
    expect(JSON.parse(readFileSync(join(settings, 'config.json'), 'utf8')).libraryPreviewOutputDeviceId).toBe(
      previewId,
    );

    // PROBAR SALIDA is heard on Preview and not on Program1.
    const previewRaw = join(root, 'preview.raw');
    const programRaw = join(root, 'program.raw');
    const recorders = [recordSink('preview', previewRaw), recordSink('program1', programRaw)];
    await recordingsConnected(3);
    // A monitor delivers sound a moment after it connects, and a new output after it opens.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await click('vtTestOutput');
    await until(async () => (await status()).startsWith('Tono de prueba por: Preview'));
    await new Promise((resolve) => setTimeout(resolve, 1200));

    // ABRIR DÍA, the pair A → B.
    await click('vtLoad');
    await until(async () => (await status()).includes('selecciona una posición'));
    await choose(hour, 4, 1);
    await until(async () => (await text('vtPair')) === 'VTA1 → VOZ → VTB1');

    // While a remote operator controls the console, recording is theirs to do in their browser.
    await page("window.qorRemoteController = 'Ana'");
    await click('vtRecord');
    await until(
      async () =>
        (await status()) === 'Use the Voice Track Studio button in your browser to record with your own microphone.',
    );
    await page('delete window.qorRemoteController');
    // ACTUALIZAR MICRÓFONOS asks for the microphone once and lists the devices by name.
    await click('vtDevices');
    await until(async () =>
      Boolean(await page("[...document.getElementById('vtMic').options].some((o) => o.textContent === 'Microphone')")),
    );

    // The microphone by name, then a take with NEXT SONG.
    await page(`(() => {
      const list = document.getElementById('vtMic');
      list.value = [...list.options].find((o) => o.textContent === 'Microphone').value;
    })()`);
    // A click while the device lists still refill is ignored: pressed until the take starts.
    await until(async () => {
      if (await page("document.getElementById('vtStopRecord').disabled")) await click('vtRecord');
      return (await page("!document.getElementById('vtNextSong').disabled")) === true;
    }, 15_000);
    // Closing is refused while a take records.
    await click('vtClose');
    expect(await status()).toBe('Termina la grabación o espera que finalice la operación antes de cerrar.');
    expect(await page("document.getElementById('voiceTrackingDialog').open")).toBe(true);
    // A (3 s) ends under the voice before NEXT SONG.
    await new Promise((resolve) => setTimeout(resolve, 3600));
    await click('vtNextSong');
    await new Promise((resolve) => setTimeout(resolve, 2500));
    await click('vtStopRecord');
    await until(async () => (await status()).startsWith('Voz grabada:'), 15_000);
    await stopRecordings(recorders);
    expect(await status()).toContain('Se conservó el momento de NEXT SONG.');
    expect(Number(await page("document.getElementById('vtOut').value"))).toBeCloseTo(3, 2);
    const into = Number(await page("document.getElementById('vtInto').value"));
    // NEXT SONG came about 2.5 s before the end of the take (later under load, never earlier).
    expect(into).toBeGreaterThan(1.8);
    expect(into).toBeLessThan(8);
    // The test tone at full level, A from its start and then B at the duck level, all on Preview;
    // Program1 kept the song on air.
    const duck = 0.3 * 10 ** (-12 / 20) * 32767;
    const heard = tonesHeard(previewRaw);
    expect(heard.map((h) => h.tone)).toEqual([440, 660, 990]);
    expect(heard[0]!.peak).toBeGreaterThan(0.1 * 32767);
    for (const h of heard.slice(1)) {
      expect(h.peak).toBeGreaterThan(duck * 0.8);
      expect(h.peak).toBeLessThan(duck * 1.2);
    }
    // The song on air and none of the pair; an underrun on a loaded machine can read as a stray tone.
    const onProgram = tonesHeard(programRaw).map((h) => h.tone);
    expect(onProgram).toContain(440);
    expect(onProgram.filter((tone) => tone === 660 || tone === 990)).toEqual([]);

    // Dragging the voice bar far to the right: it stops at the end of A, and B keeps its place.
    await page(`(() => {
      const canvas = document.getElementById('vtTimeline');
      const box = canvas.getBoundingClientRect();
      const at = (x) => ({ clientX: box.left + (x * box.width) / 760, clientY: box.top + (70 * box.height) / 150, pointerId: 7, bubbles: true });
      canvas.dispatchEvent(new PointerEvent('pointerdown', at(30)));
      canvas.dispatchEvent(new PointerEvent('pointermove', at(700)));
      canvas.dispatchEvent(new PointerEvent('pointerup', at(700)));
    })()`);
    expect(await status()).toBe('Posición ajustada. Escucha la mezcla y guarda para aplicarla.');
    expect(Number(await page("document.getElementById('vtOut').value"))).toBe(0);
    expect(Number(await page("document.getElementById('vtInto').value"))).toBeGreaterThan(into);

    // ESCUCHAR MEZCLA renders the mix in the worker and plays it on the preview.
    await click('vtListen');
    await until(async () => (await status()) === 'PREVIEW: final anterior → voz → siguiente.', 30_000);
    await click('vtStopPreview');

    // GUARDAR EN LOG: tracks.json and two WAVs, and the pending pair swapped on air.
    await click('vtSave');
    await until(async () => (await status()).startsWith('Guardado.'), 30_000);
    expect(await status()).toBe('Guardado. Actualizado en la cola pendiente.');
    const folders = readdirSync(join(data, 'Voice Tracks'));
    expect(folders).toHaveLength(1);
    const folder = join(data, 'Voice Tracks', folders[0]!);
    const manifest = JSON.parse(readFileSync(join(folder, 'tracks.json'), 'utf8'));
    const record = manifest[`${hour}:1`];
    expect(record).toMatchObject({ position: `${hour}:1`, nextPosition: `${hour}:2` });
    expect(record.title).toMatch(/ → Voz → /);
    expect(existsSync(record.voicePath) && existsSync(record.mixPath)).toBe(true);
    const voice = readFileSync(record.voicePath);
    expect(voice.subarray(0, 4).toString()).toBe('RIFF');
    const titles = async () =>
      (await page(
        `[...document.querySelectorAll('[data-hour="${hour}"]')].filter((r) => r.querySelector('[data-event-play]')).map((r) => r.querySelector('.row-title').textContent)`,
      )) as string[];
    await until(async () => (await titles()).length === 3);
    expect((await titles())[1]).toBe(record.title);
    expect(await text('vtRows')).toContain('✓ VOZ GUARDADA');
    expect(await text('vtRows')).toContain('Parte de mezcla anterior');
    // Selecting the pair again loads its saved voice and settings.
    await page("document.querySelectorAll('#vtRows .vt-row')[1].click()");
    await until(
      async () => (await status()) === 'Voice track cargado. Puedes escuchar, ajustar o regrabar.',
      20_000,
    ).catch(async (err) => {
      throw new Error(`${err.message}: ${await status()}`);
    });
    expect(Number(await page("document.getElementById('vtOut').value"))).toBe(record.settings.out);
    expect(Number(await page("document.getElementById('vtInto').value"))).toBe(record.settings.into);

    // QUITAR VOZ restores the pair; the files stay.
    // The operator's yes, given where the layer would draw the box.
    const asked: string[] = [];
    station.desktop.showMessageBox = async (_view, options) => {
      asked.push(options.message);
      return 0;
    };
    // The selection still decodes both songs after its message; a click meanwhile is ignored.
    await until(async () => {
      if (asked.length === 0) await click('vtDelete');
      return (await status()) === 'Voice track quitado del log. Archivos conservados.';
    });
    expect(asked).toEqual(['¿Quitar esta mezcla del log? Los WAV se conservan.']);
    expect(existsSync(record.mixPath)).toBe(true);
    expect(JSON.parse(readFileSync(join(folder, 'tracks.json'), 'utf8'))).toEqual({});
    await until(async () => (await titles()).length === 4);
    expect(station.faults).toEqual([]);

    // The song on air never broke: one tone, and no silent eighth of a second in it.
    await stopRecordings([air]);
    expect(tonesHeard(airRaw).map((h) => h.tone)).toEqual([440]);
    const airSamples = rawSamples(airRaw);
    const loud: boolean[] = [];
    for (let at = 0; at + 1000 <= airSamples.length; at += 1000)
      loud.push(toneOf(airSamples.subarray(at, at + 1000)) > 0);
    const first = loud.indexOf(true);
    expect(loud.slice(first, loud.lastIndexOf(true) + 1).every(Boolean)).toBe(true);

    // A pair of more than 20 minutes together is refused before any of it is read.
    await choose((hour + 1) % 24, 2, 0);
    await until(async () => (await text('vtPair')) === 'VTX1 → VOZ → VTX2');
    await click('vtRecord');
    await until(
      async () => (await status()) === 'Las dos canciones juntas superan 20 minutos; elige un par más corto.',
    );
    expect(await page("document.getElementById('vtStopRecord').disabled")).toBe(true);
    await choose(hour, 4, 1);
    await until(async () => (await status()).startsWith('Listo para grabar.'));

    // A second take without NEXT SONG: B is placed at the end of the voice. Saved, the voice-track
    // event comes with the day at the next start.
    await click('vtRecord');
    await until(async () => (await page("!document.getElementById('vtNextSong').disabled")) === true, 15_000);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await click('vtStopRecord');
    await until(async () => (await status()).startsWith('Voz grabada:'), 15_000);
    expect(await status()).toContain('No pulsaste NEXT SONG: se colocó al terminar la voz.');
    expect(Number(await page("document.getElementById('vtInto').value"))).toBe(0);
    await click('vtSave');
    await until(async () => (await status()).startsWith('Guardado.'), 30_000);
    await station.stop();
    station = await startSingleStation(settings, documents);
    await until(async () => (await page('document.documentElement.dataset.startup ?? ""')) === 'done');
    await until(async () => (await titles()).includes(record.title), 20_000);
    expect(await titles()).toHaveLength(3);

    // The mix airs in place of its pair: played now, the voice-track event is on air and heard.
    const programs = [1, 2, 3].map((n) => join(root, `after${n}.raw`));
    const onAir = programs.map((file, n) => recordSink(`program${n + 1}`, file));
    await recordingsConnected(3);
    await page(`document.querySelector('[data-event-play="${hour}:1"]').click()`);
    await until(async () => (await text('nowCode')) === 'VT VTA1 + VTB1', 20_000);
    await new Promise((resolve) => setTimeout(resolve, 2500));
    await stopRecordings(onAir);
    const peaks = programs.map((file) => rawSamples(file).reduce((m, v) => Math.max(m, Math.abs(v)), 0));
    expect(Math.max(...peaks)).toBeGreaterThan(1000);
  }, 180_000);
});

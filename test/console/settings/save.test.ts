/*
 * Checks how values typed into the settings dialog turn into stored settings, and what a save does
 * before and after storing them. The first group feeds a field reader to the conversion functions
 * and compares the results. The second group runs a whole save on a test console and compares the
 * stored settings, the console's own copy, the dialog messages and the order of the follow-up
 * steps.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { displayStyle, savedSettings } from '../../../src/console/settings/fields.js';
import { LANGUAGE_SAVED, saveSettings } from '../../../src/console/settings/save.js';
import { type TestConsole, testConsole } from '../harness/index.js';

/**
 * Answers for a field by its id, and gives undefined for an id the test did not list, as for a
 * field that is not there.
 */
const read =
  (values: Record<string, string | boolean>) =>
  (id: string): string | boolean | undefined =>
    values[id];

// Numbers outside a field's range move to the nearest end: minute 30 becomes 55 and minute 61
// becomes 59. A choice outside the known ones falls back, as language de does to en.
describe('settings saved as', () => {
  it.each([
    ['levelTargetDb', '-40', -30],
    ['levelTargetDb', '0', -18],
    ['levelTargetDb', '', -18],
    ['levelMaxBoostDb', '25', 18],
    ['levelMaxBoostDb', '', 12],
    ['hardBreakFadeSeconds', '', 1],
    ['hardBreakFadeSeconds', '12', 10],
    ['jingleEntrySeconds', '-1', 0],
    ['jingleFadeSeconds', '', 0.3],
    ['hourChangeMinute', '30', 55],
    ['hourChangeMinute', '61', 59],
    ['hourChangeMinute', '', 59],
    ['displayFontSize', '30', 24],
    ['displayFontSize', '0', 12],
    ['weatherLatitude', '123', 90],
    ['weatherLongitude', '-200', -180],
    ['weatherLatitude', '', 0],
    ['language', 'de', 'en'],
    ['logTextMode', 'other', 'category'],
    ['logTextMode', 'global', 'global'],
    ['crossfadeSeconds', '', 4],
  ])('%s typed as "%s" is saved as %s', (id, typed, saved) => {
    const key = id;
    // The earlier settings hold crossfadeSeconds alone, so no other field in the table has an
    // earlier value to fall back on.
    expect(savedSettings({ crossfadeSeconds: 4 }, read({ [id]: typed }))[key]).toBe(saved);
  });

  it('saves the three outputs in order, the first also as the single output', () => {
    const patch = savedSettings({}, read({ programOutputDeviceId: 'a', programOutputDeviceId3: 'c' }));
    // The second output has no field value and becomes default instead of being left out, which
    // keeps the third in its own position.
    expect(patch.programOutputDeviceIds).toEqual(['a', 'default', 'c']);
    expect(patch.programOutputDeviceId).toBe('a');
  });

  it('applies a font outside the list as Segoe UI and a global colour only when valid', () => {
    expect(displayStyle({ displayFont: 'Comic Sans', displayFontSize: 30 })).toMatchObject({
      font: 'Segoe UI',
      size: 24,
    });
    // A row colour needs both the global mode and a six-digit hex colour; with either one absent
    // the result is null.
    expect(displayStyle({ logTextMode: 'global', displayTextColor: '#ABCDEF' }).rowColor).toBe('#ABCDEF');
    expect(displayStyle({ logTextMode: 'global', displayTextColor: 'red' }).rowColor).toBe(null);
    expect(displayStyle({ logTextMode: 'category', displayTextColor: '#abcdef' }).rowColor).toBe(null);
  });
});

describe('settings save', () => {
  let c: TestConsole | null = null;
  afterEach(() => {
    c?.dispose();
    c = null;
  });

  it('stores first: a refused folder leaves the dialog open and the console’s settings unchanged', async () => {
    c = testConsole({ config: { logPath: '/mine', language: 'en' } });
    // A copy, so that a change to the stored settings and a change to the console's settings can
    // be told apart.
    c.scope.state.config = { ...c.bridge.config };
    c.scope.state.tomorrowLog = { name: 'x', date: '2026-12-31', filePath: null, hours: {} };
    c.bridge.fail('saveConfig', 'That folder belongs to Station 2. Choose a folder for this station.');
    let closed = false;
    const ok = await saveSettings(c.scope, read({ logPath: '/theirs', language: 'en' }), {
      close: () => {
        closed = true;
      },
    });
    expect(ok).toBe(false);
    expect(closed).toBe(false);
    expect(c.dialogs.messages.map((m) => m.text)).toEqual([
      'That folder belongs to Station 2. Choose a folder for this station.',
    ]);
    expect(c.scope.state.config.logPath).toBe('/mine');
    // The staged day for tomorrow survives, because nothing was stored that could make it out of
    // date.
    expect(c.scope.state.tomorrowLog).not.toBe(null);
  });

  it('adopts a stored save, drops tomorrow’s staged day, closes and announces a new language', async () => {
    c = testConsole({ config: { logPath: '/mine', language: 'en', stationLogo: 'kept' } });
    c.scope.state.config = { ...c.bridge.config };
    c.scope.state.tomorrowLog = { name: 'x', date: '2026-12-31', filePath: null, hours: {} };
    const steps: string[] = [];
    const ok = await saveSettings(c.scope, read({ logPath: '/new', language: 'fr' }), {
      selectPreview: (id) => void steps.push(`preview ${id}`),
      applyAudioOutputs: async () => {
        steps.push('outputs');
        // A failing output does not stop the save: the weather and close steps still follow, and
        // the error text appears as a message.
        throw new Error('Program 2 device missing');
      },
      refreshWeather: async () => void steps.push('weather'),
      close: () => void steps.push('close'),
    });
    expect(ok).toBe(true);
    expect(steps).toEqual(['preview default', 'outputs', 'weather', 'close']);
    // No field supplies stationLogo here, so its survival shows that a save keeps settings the
    // dialog did not provide.
    expect(c.bridge.config).toMatchObject({ logPath: '/new', language: 'fr', stationLogo: 'kept' });
    expect(c.scope.state.config.logPath).toBe('/new');
    expect(c.scope.state.tomorrowLog).toBe(null);
    expect(c.dialogs.messages.map((m) => m.text)).toEqual([
      'Program 2 device missing',
      'Language saved. It will apply the next time you open the program.',
    ]);
    // The constant itself holds the Spanish wording, while the message checked above is the
    // English one.
    expect(LANGUAGE_SAVED).toMatch(/^Idioma guardado/);
  });
});

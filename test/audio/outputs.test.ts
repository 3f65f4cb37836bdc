/*
 * Checks how deviceOptions turns a device list and a saved device id into value and label pairs.
 */
import { describe, expect, it } from 'vitest';
import { deviceOptions } from '../../src/console/audio/outputs.js';

const out = (deviceId: string, label = '') => ({ deviceId, kind: 'audiooutput', label });

describe('device list entries', () => {
  it('lists the default output first, then the system outputs by label or position', () => {
    const devices = [
      out('default', 'Default'),
      out('a', 'Desk'),
      out('b'),
      { deviceId: 'mic', kind: 'audioinput', label: 'Mic' },
    ];
    // The microphone is left out, and the unlabelled output is number 2 because it comes second
    // after the default.
    expect(deviceOptions(devices, 'b')).toEqual([
      ['default', 'Default system output'],
      ['a', 'Desk'],
      ['b', 'Audio output 2'],
    ]);
  });

  it.each([
    [
      'a saved device that is gone stays, marked unavailable',
      'gone',
      ['gone', 'Saved output unavailable — select another'],
    ],
    ['an empty saved value is the default output', '', null],
  ])('%s', (_name, saved, extra) => {
    const options = deviceOptions([out('a', 'Desk')], saved);
    // With an empty saved value no extra entry is added, so the last option is still the desk
    // output.
    expect(options.at(-1)).toEqual(extra ?? ['a', 'Desk']);
  });
});

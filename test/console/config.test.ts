// The settings as the console holds them.
import { describe, expect, it } from 'vitest';
import { consoleConfig } from '../../src/console/engine/config.js';
import { ConsoleDesign } from '../../src/shared/console/design.js';

describe('console settings', () => {
  // Three outputs always result. A single device id fills all of them, and in a partial list it
  // fills only the blank place: 'a', '', 'c' with 'b' gives 'a', 'b', 'c'.
  it.each([
    [
      'nothing',
      undefined,
      { trimLeadingSilenceEnabled: true, programOutputDeviceIds: ['default', 'default', 'default'] },
    ],
    [
      'a single output device and trimming off',
      { programOutputDeviceId: 'usb', trimLeadingSilenceEnabled: false },
      { trimLeadingSilenceEnabled: false, programOutputDeviceIds: ['usb', 'usb', 'usb'] },
    ],
    [
      'a partial device list',
      { programOutputDeviceIds: ['a', '', 'c'], programOutputDeviceId: 'b' },
      { programOutputDeviceIds: ['a', 'b', 'c'] },
    ],
  ])('from %s', (_name, given, expected) => {
    const config = consoleConfig(given);
    expect(config).toMatchObject(expected);
    // Every case, even the one with no settings at all, ends with a full palette.
    expect(config.logColors).toEqual(ConsoleDesign.palette);
  });

  it('keeps other keys and completes a saved palette', () => {
    const config = consoleConfig({ hourChangeMinute: 57, logColors: { musicBg: '#ABCDEF', spotBg: 'red' } });
    expect(config.hourChangeMinute).toBe(57);
    // A saved colour survives as '#ABCDEF', while 'red' is not in that form and gives way to the
    // palette's own value.
    expect(config.logColors).toMatchObject({ musicBg: '#ABCDEF', spotBg: ConsoleDesign.palette.spotBg });
  });
});

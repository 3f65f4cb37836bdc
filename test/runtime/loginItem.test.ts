import { describe, expect, it } from 'vitest';
import { type LoginItemSettings, syncWindowsStartup } from '../../src/runtime/loginItem.js';

function loginItems() {
  const set: LoginItemSettings[] = [];
  return {
    set,
    items: {
      set: (settings: LoginItemSettings) => void set.push(settings),
      // Reads back the newest entry, or false before anything was set.
      get: () => ({ openAtLogin: set.at(-1)?.openAtLogin ?? false }),
    },
  };
}

describe('login item', () => {
  it.each([
    ['linux', true],
    ['win32', false],
  ])('on %s (packaged %s) is never touched', (platform, packaged) => {
    const { set, items } = loginItems();
    expect(syncWindowsStartup({ packaged, loginItems: items }, true, platform, '/opt/qor')).toEqual({
      supported: false,
    });
    expect(set).toEqual([]);
  });

  // The enabled value may be missing: undefined registers the program just as true does, and only
  // false turns it off.
  it.each([
    [undefined, true],
    [true, true],
    [false, false],
  ])('a packaged Windows program registers itself with enabled %s → %s', (enabled, on) => {
    const { set, items } = loginItems();
    const answer = syncWindowsStartup({ packaged: true, loginItems: items }, enabled, 'win32', 'C:\\QOR\\qor.exe');
    expect(set).toEqual([
      { openAtLogin: on, path: 'C:\\QOR\\qor.exe', args: ['--qor-startup'], name: 'QOR Radio Automation' },
    ]);
    expect(answer).toEqual({ supported: true, openAtLogin: on });
  });
});

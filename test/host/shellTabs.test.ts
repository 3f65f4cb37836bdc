/*
 * Checks the wording of the station tabs without a browser: plain station records go in and
 * strings come out. A builder completes each record from the few fields a case is about. The first
 * test feeds single stations to the tab label, the second feeds a whole snapshot to the summary
 * line and to the text shown in place of a console.
 */
import { describe, expect, it } from 'vitest';
import { placeholder, type ShellStation, summary, tabStatus } from '../../src/pages/shell/tabs.js';

/**
 * The defaults describe a healthy, unlocked station that is not playing, so an empty override
 * gives STOPPED.
 */
const station = (over: Partial<ShellStation>): ShellStation => ({
  id: 'station-1',
  name: 'One',
  color: '#48c8ed',
  primary: true,
  autoPlay: false,
  phase: 'ready',
  running: false,
  title: '',
  artist: '',
  error: '',
  locked: false,
  ...over,
});

describe('station tabs', () => {
  // The rows fix the precedence: an error beats on air, on air beats locked, and locked beats
  // starting. Rows that set several fields at once are the ones that prove it.
  it.each([
    ['an engine error before everything', { phase: 'error', running: true, locked: true }, 'ENGINE ERROR', 'error'],
    [
      'on air with artist and title',
      { running: true, artist: 'Miles', title: 'So What', locked: true },
      'ON AIR · Miles — So What',
      'air',
    ],
    ['on air with a title only', { running: true, title: 'Jingle' }, 'ON AIR · Jingle', 'air'],
    ['locked before starting', { locked: true, phase: 'loading' }, 'LOCKED', 'locked'],
    ['starting', { phase: 'loading' }, 'STARTING…', 'loading'],
    ['stopped', {}, 'STOPPED', 'stopped'],
  ] as const)('shows %s', (_case, over, text, tone) => {
    expect(tabStatus(station(over as Partial<ShellStation>))).toEqual({ text, tone });
  });

  it('counts the stations on air and says where a console is not shown', () => {
    const snapshot = {
      ready: false,
      selected: 'b',
      managing: false,
      version: '1',
      revision: 0,
      stations: [
        station({ id: 'a', running: true, artist: 'A', title: 'T' }),
        station({ id: 'b', name: '<img src=x>', phase: 'loading' }),
        station({ id: 'c', locked: true }),
      ],
    };
    expect(summary(snapshot)).toBe('1 ON AIR · 3 stations');
    // The name comes back unescaped, so whoever displays this string has to set it as text, not as
    // HTML.
    expect(placeholder(snapshot)).toBe('Starting <img src=x>…');
    expect(placeholder({ ...snapshot, selected: 'c' })).toBe(
      'This station is locked. Use its sign-in window to unlock the console.',
    );
    expect(placeholder({ ...snapshot, selected: 'a' })).toBe('');
    // `selected` is still 'b', so the failed station is the one whose console would be shown.
    const failed = {
      ...snapshot,
      stations: [station({ id: 'b', phase: 'error', error: 'Station renderer stopped: oom' })],
    };
    expect(placeholder(failed)).toBe('Station renderer stopped: oom');
  });
});

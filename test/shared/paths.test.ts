/*
 * Checks that paths compare with unified separators, by whole folder names, and with letter case
 * kept unless the caller asks to fold it.
 */
import { describe, expect, it } from 'vitest';
import { isPathInside, pathKey } from '../../src/shared/paths.js';

describe('path keys and containment', () => {
  it.each([
    ['/music/Rock', '/music', false, true],
    ['/music', '/music/', false, true],
    ['/musicals/x', '/music', false, false],
    ['/Music/x', '/music', false, false],
    ['C:\\Music\\x', 'c:/music', true, true],
    ['/anything/at/all', '/', false, true],
    ['relative/x', '/', false, false],
    ['/x', '', false, false],
  ])('%s inside %s (case-insensitive %s) is %s', (child, parent, ci, inside) => {
    // "/musicals/x" starts with "/music" but is outside it. The root "/" holds absolute paths, not
    // "relative/x", and an empty parent holds nothing here.
    expect(isPathInside(child, parent, ci)).toBe(inside);
  });

  it('keeps case on case-sensitive systems and folds it only when asked', () => {
    expect(pathKey('C:\\A\\b.mp3')).toBe('C:/A/b.mp3');
    expect(pathKey('C:\\A\\b.mp3', true)).toBe('c:/a/b.mp3');
  });
});

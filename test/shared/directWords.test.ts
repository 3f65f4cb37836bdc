/*
 * Looks up interface texts by key and language, expecting English for an unknown or missing
 * language and the key itself for an unknown key.
 */
import { describe, expect, it } from 'vitest';
import { DirectWords } from '../../src/shared/directWords.js';

describe('DirectWords', () => {
  // 'toString', 'constructor' and '__proto__' are reachable on ordinary objects through the
  // prototype, so a bare lookup would find something there instead of falling back.
  it.each([
    ['take', 'fr', 'PRENDRE LE CONTRÔLE'],
    ['take', 'es', 'TOMAR CONTROL'],
    ['take', 'xx', 'TAKE CONTROL'],
    ['take', undefined, 'TAKE CONTROL'],
    ['take', 'toString', 'TAKE CONTROL'],
    ['noSuchKey', 'fr', 'noSuchKey'],
    ['__proto__', 'en', '__proto__'],
    ['constructor', 'es', 'constructor'],
    [
      'guide',
      'en',
      'Each station has its own users. Trust its certificate on the remote computer after checking the fingerprint. Use a VPN outside the station network. The station computer must stay on with QOR open.',
    ],
    ['operator', 'es', 'Control completo + Voice Tracks'],
  ])('%s in %s', (key, language, text) => {
    expect(DirectWords.t(key, language)).toBe(text);
  });
});

// Which of the preview and hotkeys outputs would put what they play on air.
import { describe, expect, it } from 'vitest';
import { sharedWithAir } from '../../../src/console/views/notices.js';

describe('outputs shared with the air', () => {
  // An output counts as shared when its device is one of the program devices, as 'c' is in a, b,
  // c, or when neither it nor the programs have a device chosen. Left on the default while the
  // programs have their own, it is not reported.
  it.each([
    ['nothing chosen', {}, ['Salida de preview', 'Salida de hotkeys']],
    [
      'own devices',
      { programOutputDeviceIds: ['a', 'b', 'c'], libraryPreviewOutputDeviceId: 'p', cartOutputDeviceId: 'h' },
      [],
    ],
    [
      'hotkeys on output 3',
      { programOutputDeviceIds: ['a', 'b', 'c'], libraryPreviewOutputDeviceId: 'p', cartOutputDeviceId: 'c' },
      ['Salida de hotkeys'],
    ],
    [
      'programs chosen, preview left on the default',
      { programOutputDeviceIds: ['a', 'b', 'c'], cartOutputDeviceId: 'h' },
      [],
    ],
    [
      'old settings: one program device',
      { programOutputDeviceId: 'a', libraryPreviewOutputDeviceId: 'a', cartOutputDeviceId: 'h' },
      ['Salida de preview'],
    ],
  ])('%s', (_, settings, shared) => {
    // The order counts here too: preview comes before hotkeys.
    expect(sharedWithAir(settings)).toEqual(shared);
  });
});

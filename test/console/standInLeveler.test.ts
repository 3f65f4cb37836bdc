// The scope's plain leveler: buses routed by the settings, a bus in use left alone, and a device
// that cannot be chosen failing with the code the take branches on.
import { afterEach, describe, expect, it } from 'vitest';
import { AUDIO_OUTPUT_UNAVAILABLE } from '../../src/console/ports/leveler.js';
import { type TestConsole, testConsole } from './harness/index.js';

let c: TestConsole;
afterEach(() => c.dispose());

describe('stand-in leveler', () => {
  it('routes each bus to its device, skips a bus whose player plays, and names a missing device', async () => {
    c = testConsole();
    c.audio.devices.add('usb-1');
    c.scope.state.config = { programOutputDeviceIds: ['usb-1', 'gone', 'default'] };
    const [deck1, deck2] = c.scope.decks;
    await c.scope.leveler.prepare(deck1, 'program1', { fileUrl: 'file:///a.mp3' });
    expect(c.audio.context('program1')?.sinkId).toBe('usb-1');
    await expect(c.scope.leveler.prepare(deck2, 'program2', {})).rejects.toMatchObject({
      code: AUDIO_OUTPUT_UNAVAILABLE,
      message: 'Audio output unavailable: program2. Check Settings > Audio outputs.',
    });
    deck1.src = 'file:///a.mp3';
    const playing = deck1.play();
    await c.clock.flush();
    await playing;
    c.scope.state.config = { programOutputDeviceIds: ['default', 'default', 'default'] };
    await expect(c.scope.leveler.outputs()).resolves.toBeUndefined();
    expect(c.audio.context('program1')?.sinkId).toBe('usb-1');
    await c.scope.leveler.outputs('program1', true);
    expect(c.audio.context('program1')?.sinkId).toBe('default');
  });
});

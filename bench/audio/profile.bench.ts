// The profile of a 4-minute stereo file at 44.1 kHz: the work the analysis worker does per file.
import { bench, describe } from 'vitest';
import { AudioProfile } from '../../src/shared/audio/audioProfile.js';
import { channel } from '../../test/audio/signals.js';

const RATE = 44_100;
const plan = [{ seconds: 0.6 }, { seconds: 237, db: -8, frequency: 440 }, { seconds: 2.4 }];
const left = channel(RATE, plan);
const right = channel(RATE, plan);

describe('audio profile', () => {
  bench(
    '4-minute stereo file',
    () => {
      const p = AudioProfile.profile([left, right], RATE);
      if (p.waveform.length !== 600) throw new Error('unexpected profile');
    },
    { iterations: 10, warmupIterations: 2 },
  );
});

// Day simulations of the take: rows go on air in turn on outputs 1, 2, 3, failures pass over.
import { afterEach, describe, expect, it } from 'vitest';
import { dayLog, missing, music } from '../harness/index.js';
import { type Station, station } from './station.js';

let s: Station;
afterEach(() => s?.dispose());

describe('main road', () => {
  it('plays rows in turn on outputs 1, 2, 3 and 1 again, writing PLAY and END in order', async () => {
    s = station();
    await s.load(dayLog('2026-12-30').hour(10, music('A', 2), music('B', 2), music('C', 2), music('D', 2)).build());
    const outputs: Array<[string, number]> = [];
    for (let i = 0; i < 4; i++) {
      outputs.push([s.onAir()!.code, s.state.lastProgramOutput]);
      await s.clock.advance(2100);
    }
    expect(outputs).toEqual([
      ['A', 1],
      ['B', 2],
      ['C', 3],
      ['D', 1],
    ]);
    expect(s.log().slice(0, 7)).toEqual(['PLAY A', 'END A', 'PLAY B', 'END B', 'PLAY C', 'END C', 'PLAY D']);
    expect(s.row(10, 0).status).toBe('played');
    expect(s.row(10, 0).airOutput).toBe(1);
  });
});

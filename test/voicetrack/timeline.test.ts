import { describe, expect, it } from 'vitest';
import { VTModel } from '../../src/shared/voicetrack/vtModel.js';
import { hitPart, timelineView, timeToX, xToTime } from '../../src/voicetrack/page/vtTimeline.js';

describe('timeline view and hit zones', () => {
  // A 200 s, voice 30 s from 195 s, B from 221 s.
  const t = VTModel.timing(200, 30, 180, 5, 4);
  const view = timelineView(t, 200);

  it('runs from 24 s before the voice to 24 s after the latest of the voice end, B start and A end', () => {
    expect(view.start).toBe(171);
    expect(view.end).toBe(249);
    expect(view.scale).toBeCloseTo(700 / 78, 12);
    expect(timeToX(view, 171)).toBe(20);
    expect(xToTime(view, timeToX(view, 210))).toBeCloseTo(210, 9);
  });

  it('starts at 0 when the voice is near the start', () => {
    expect(timelineView(VTModel.timing(10, 5, 10, 9, 1), 10).start).toBe(0);
  });

  it.each([
    ['the voice bar', timeToX(view, 200), 70, 'voice'],
    ['the B bar', timeToX(view, 230), 110, 'next'],
    ['the voice row beside the voice', timeToX(view, 180), 70, null],
    ['the B row before B', timeToX(view, 215), 110, null],
    ['the A bar', timeToX(view, 180), 20, null],
    ['between the bars', timeToX(view, 200), 95, null],
  ])('a press on %s grabs %s', (_name, x, y, part) => {
    expect(hitPart(view, t, x, y)).toBe(part);
  });
});

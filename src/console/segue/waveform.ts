// The segue editor's waveform, 800 by 92 units stretched to the dialog's width: the part after the
// point shaded, the profile's values as bars around the middle line, the SEGUE line with its label,
// the view's stamps and a playhead. The shape is worked out apart from the drawing, so a drag's
// redraw touches only a few attributes.
import { stamp, type WaveProfile } from './rules.js';

export const WAVE_WIDTH = 800;
export const WAVE_HEIGHT = 92;
const MIDDLE = 46;
const HALF = 32;
const SVG = 'http://www.w3.org/2000/svg';

export interface WaveShape {
  shadeX: number;
  /** One path of vertical strokes. */
  bars: string;
  /** The SEGUE line, or none when the point lies outside the view. */
  segueX: number | null;
  labelX: number;
  startStamp: string;
  endStamp: string;
}

/** Where a second of the file lies in the view. */
export function waveX(seconds: number, view: { start: number; end: number }): number {
  const x = ((seconds - view.start) / Math.max(0.01, view.end - view.start)) * WAVE_WIDTH;
  return Math.min(WAVE_WIDTH, Math.max(0, Number.isFinite(x) ? x : 0));
}

export function waveShape(
  profile: WaveProfile | null | undefined,
  view: { start: number; end: number },
  point: number,
) {
  const values = profile?.waveform ?? [];
  const duration = Number(profile?.duration);
  const peak = Number(profile?.peak) > 0 ? Number(profile?.peak) : 1;
  let bars = '';
  if (values.length > 0 && duration > 0) {
    for (let i = 0; i < values.length; i++) {
      const at = (i / values.length) * duration;
      if (at < view.start || at > view.end) continue;
      const half = Math.min(HALF, Math.sqrt(Math.max(0, Number(values[i]) || 0) / peak) * HALF);
      const x = waveX(at, view).toFixed(1);
      bars += `M${x} ${(MIDDLE - half).toFixed(1)}V${(MIDDLE + half).toFixed(1)}`;
    }
  }
  const inside = Number.isFinite(point) && point >= view.start && point <= view.end;
  const segueX = inside ? waveX(point, view) : null;
  return {
    shadeX: waveX(point, view),
    bars,
    segueX,
    labelX: Math.min(718, Math.max(8, (segueX ?? 0) + 4)),
    startStamp: stamp(view.start),
    endStamp: stamp(view.end),
  } satisfies WaveShape;
}

function shape<K extends keyof SVGElementTagNameMap>(svg: SVGSVGElement, tag: K, attributes: Record<string, string>) {
  const node = svg.ownerDocument.createElementNS(SVG, tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  svg.append(node);
  return node;
}

/** The drawing's parts, made once; `draw` only moves them. */
export function createWave(svg: SVGSVGElement) {
  svg.setAttribute('viewBox', `0 0 ${WAVE_WIDTH} ${WAVE_HEIGHT}`);
  svg.setAttribute('preserveAspectRatio', 'none');
  const shade = shape(svg, 'rect', { class: 'segue-shade', y: '0', height: String(WAVE_HEIGHT) });
  const bars = shape(svg, 'path', { class: 'segue-bars', fill: 'none' });
  const line = shape(svg, 'line', { class: 'segue-line', y1: '0', y2: String(WAVE_HEIGHT) });
  const label = shape(svg, 'text', { class: 'segue-label', y: '12' });
  label.textContent = 'SEGUE';
  const start = shape(svg, 'text', { class: 'segue-stamp', x: '4', y: String(WAVE_HEIGHT - 4) });
  const end = shape(svg, 'text', {
    class: 'segue-stamp',
    x: String(WAVE_WIDTH - 4),
    y: String(WAVE_HEIGHT - 4),
    'text-anchor': 'end',
  });
  const playhead = shape(svg, 'line', { class: 'segue-playhead', y1: '0', y2: String(WAVE_HEIGHT) });
  playhead.setAttribute('visibility', 'hidden');
  let lastBars = '';
  return {
    draw(wave: WaveShape) {
      shade.setAttribute('x', wave.shadeX.toFixed(1));
      shade.setAttribute('width', Math.max(0, WAVE_WIDTH - wave.shadeX).toFixed(1));
      if (wave.bars !== lastBars) bars.setAttribute('d', wave.bars);
      lastBars = wave.bars;
      const shown = wave.segueX !== null;
      for (const part of [line, label]) part.setAttribute('visibility', shown ? 'visible' : 'hidden');
      if (shown) {
        line.setAttribute('x1', wave.segueX!.toFixed(1));
        line.setAttribute('x2', wave.segueX!.toFixed(1));
        label.setAttribute('x', wave.labelX.toFixed(1));
      }
      start.textContent = wave.startStamp;
      end.textContent = wave.endStamp;
    },
    /** The playhead at an x, or hidden. */
    playhead(x: number | null) {
      playhead.setAttribute('visibility', x === null ? 'hidden' : 'visible');
      if (x !== null) {
        playhead.setAttribute('x1', x.toFixed(1));
        playhead.setAttribute('x2', x.toFixed(1));
      }
    },
  };
}

// The analyzer's waveform panel, 600 by 100 units: the trimmed head and tail shaded, the waveform as
// vertical strokes around the middle line, the cue-in in green and the analysed end in yellow.
const SVG = 'http://www.w3.org/2000/svg';
const WIDTH = 600;
const MIDDLE = 50;
const HALF = 44;

export interface WaveProfile {
  duration: number;
  cueStart: number;
  cueEnd: number;
  peak: number;
  waveform: readonly number[];
}

/** Where a time lies on the panel. */
export function waveX(seconds: number, duration: number): number {
  return duration > 0 ? (seconds / duration) * WIDTH : 0;
}

function node(svg: SVGSVGElement, tag: string, attributes: Record<string, string | number>): SVGElement {
  const shape = svg.ownerDocument.createElementNS(SVG, tag) as SVGElement;
  for (const [name, value] of Object.entries(attributes)) shape.setAttribute(name, String(value));
  svg.append(shape);
  return shape;
}

/** Draws the panel for a profile, or leaves it empty without one. */
export function drawWaveform(svg: SVGSVGElement, profile: WaveProfile | null): void {
  svg.replaceChildren();
  if (!profile) return;
  const inX = waveX(profile.cueStart, profile.duration);
  const endX = waveX(profile.cueEnd, profile.duration);
  node(svg, 'rect', { x: 0, y: 0, width: Math.max(0, inX), height: 100, fill: 'rgba(0, 170, 170, 0.25)' });
  node(svg, 'line', {
    id: 'analyzerCueInLine',
    x1: inX,
    x2: inX,
    y1: 0,
    y2: 100,
    stroke: '#8dea57',
    'stroke-width': 2,
  });
  node(svg, 'rect', { x: endX, y: 0, width: Math.max(0, WIDTH - endX), height: 100, fill: 'rgba(150, 70, 40, 0.3)' });
  const points = profile.waveform ?? [];
  const peak = profile.peak > 0 ? profile.peak : 1;
  let path = '';
  points.forEach((value, i) => {
    const x = ((i * WIDTH) / points.length).toFixed(2);
    const h = HALF * Math.sqrt(Math.max(0, Number(value) || 0) / peak);
    path += `M${x} ${(MIDDLE - h).toFixed(2)}V${(MIDDLE + h).toFixed(2)}`;
  });
  if (path) node(svg, 'path', { d: path, stroke: '#9cc8ff', 'stroke-width': 1, fill: 'none' });
  node(svg, 'line', {
    id: 'analyzerEndLine',
    x1: endX,
    x2: endX,
    y1: 0,
    y2: 100,
    stroke: '#ffe640',
    'stroke-width': 2,
  });
}

// The clock pie drawn into its SVG element, and its note: the wedges of one pass through a clock's
// positions on a scale of at least an hour. Names reach the drawing as text only.
import { timecode } from '../../shared/console/format.js';
import type { Category, Clock } from '../../shared/scheduler/types.js';
import { clockPie, PIE, type Translate } from './model.js';

/**
 * Nodes made with plain createElement would be HTML elements, which an SVG root does not paint, so
 * the helper below passes this namespace to createElementNS.
 */
export const SVG_NS = 'http://www.w3.org/2000/svg';
const NO_CLOCK: Clock = { id: '', name: '', mode: 'once', targetMinutes: 60, slots: [] };

/**
 * Collects the nodes in an array first and swaps them in with one replaceChildren call, so nothing
 * of an earlier clock survives a redraw.
 */
export function drawClockPie(
  root: SVGSVGElement,
  note: HTMLElement,
  clock: Clock | undefined,
  categories: readonly Category[],
  t: Translate,
): void {
  const doc = root.ownerDocument;
  const svg = (tag: string, attrs: Record<string, string | number>) => {
    const node = doc.createElementNS(SVG_NS, tag);
    for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, String(value));
    return node;
  };
  const drawn = clockPie(clock ?? NO_CLOCK, categories);
  // SVG paints in document order, so the grey disc goes first and shows through wherever no wedge
  // covers it.
  const nodes: Element[] = [svg('circle', { cx: PIE.centre, cy: PIE.centre, r: PIE.radius, fill: '#e2e8f0' })];
  for (const { segment, path } of drawn.wedges) {
    const text = [segment.name, timecode(segment.start), timecode(segment.length)].join(' · ');
    const wedge = svg('path', {
      d: path,
      fill: segment.color,
      stroke: '#ffffff',
      'stroke-width': 1,
      tabindex: 0,
      role: 'button',
      class: 'sch-wedge',
      'data-position': segment.position,
      'aria-label': text,
    });
    // A title child gives the wedge its hover text; textContent keeps markup characters in a
    // segment name literal.
    const title = svg('title', {});
    title.textContent = text;
    wedge.append(title);
    nodes.push(wedge);
  }
  // Added after the wedges to lie over them; without a fill it neither hides them nor catches
  // clicks inside the ring.
  nodes.push(
    svg('circle', {
      cx: PIE.centre,
      cy: PIE.centre,
      r: PIE.ring,
      fill: 'none',
      stroke: '#ffffff',
      'stroke-opacity': 0.5,
    }),
  );
  for (const mark of drawn.labels) {
    const label = svg('text', {
      x: mark.x,
      y: mark.y,
      'text-anchor': 'middle',
      'dominant-baseline': 'middle',
      class: 'sch-pie-label',
    });
    label.textContent = mark.text;
    nodes.push(label);
  }
  root.replaceChildren(...nodes);
  // A total of exactly 3600 seconds still gets the grey-space sentence, while 3601 gets the
  // widened-scale one. The empty string left when no durations are missing is filtered out, so no
  // double space appears.
  note.textContent = [
    t('Una pasada · {0} estimados.', timecode(drawn.total)),
    t(
      drawn.total > 3600
        ? 'La escala se amplía para mostrar la secuencia completa.'
        : 'El espacio gris representa tiempo sin cubrir hasta 60 minutos.',
    ),
    drawn.missing ? t('Faltan duraciones: las posiciones sin duración no tienen área.') : '',
    t('Pulsa un segmento para localizar su posición. Las duraciones reales cambian al seleccionar las canciones.'),
  ]
    .filter((part) => part !== '')
    .join(' ');
}

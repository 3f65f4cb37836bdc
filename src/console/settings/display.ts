// The console's display style: the font of the whole console, and the size, colour and weight of
// the day-log rows, library cards, played-history rows and hotkey buttons; with the general text
// colour chosen for the playlist, every day-log row's text takes it.
import type { ConsoleScope } from '../engine/scope.js';
import { displayStyle } from './fields.js';

const STYLE_ID = 'qorDisplayStyle';
const LISTS = '.playlist-row, .library-card, #historyRows li, .cart-code, .cart-name';

export function applyDisplayStyle(scope: ConsoleScope, doc: Document): void {
  const style = displayStyle(scope.state.config ?? {});
  const root = doc.documentElement.style;
  root.setProperty('--qor-display-font', `"${style.font}", sans-serif`);
  root.setProperty('--qor-list-size', `${style.size}px`);
  root.setProperty('--qor-list-color', style.color);
  root.setProperty('--qor-list-weight', String(style.weight));
  let sheet = doc.getElementById(STYLE_ID);
  if (!sheet) {
    sheet = doc.createElement('style');
    sheet.id = STYLE_ID;
    doc.head.append(sheet);
  }
  const rows = style.rowColor ? `.playlist-row, .playlist-row * { color: var(--qor-list-color) !important; }` : '';
  sheet.textContent = [
    'body, button, input, select, textarea { font-family: var(--qor-display-font); }',
    `${LISTS} { font-size: var(--qor-list-size); font-weight: var(--qor-list-weight); }`,
    '.library-card, #historyRows li, .cart-code, .cart-name { color: var(--qor-list-color); }',
    rows,
  ].join('\n');
}

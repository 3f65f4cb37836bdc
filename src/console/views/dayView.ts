// The day-log view: the whole day as one list of hour dividers and rows. A row whose record did not
// change keeps its element, so a refresh during playout only touches the rows that changed, and the
// list keeps the operator's scroll position.
import type { OutputBadge } from '../engine/outputs.js';
import type { BreakRowModel, DayItem, DividerModel, EventRowModel } from './dayModel.js';
import { el } from './dom.js';

interface Drawn {
  signature: string;
  node: HTMLElement;
}

function badgeNode(doc: Document, badge: OutputBadge | null): HTMLElement | null {
  if (!badge) return null;
  const node = el(doc, 'span', badge.className, badge.text);
  node.title = badge.title;
  return node;
}

function button(doc: Document, className: string, label: string, title: string, glyph: string, disabled: boolean) {
  const node = el(doc, 'button', className, glyph);
  node.type = 'button';
  node.title = title;
  node.setAttribute('aria-label', label);
  node.disabled = disabled;
  return node;
}

function field(doc: Document, label: string, value: string): HTMLElement {
  const node = el(doc, 'span', 'meta-field');
  node.append(el(doc, 'span', 'meta-label', label), ' ', el(doc, 'span', 'meta-value', value));
  return node;
}

function rowFrame(doc: Document, model: EventRowModel | BreakRowModel): HTMLElement {
  const row = el(doc, 'div', model.classes.join(' '));
  row.dataset.hour = String(model.hour);
  row.dataset.index = String(model.index);
  row.draggable = model.draggable;
  row.style.setProperty('--row-bg', model.bg);
  row.style.setProperty('--row-fg', model.fg);
  return row;
}

function eventNode(doc: Document, m: EventRowModel): HTMLElement {
  const row = rowFrame(doc, m);
  const place = `${m.hour}:${m.index}`;
  const play = button(doc, 'row-play', m.playLabel, m.playTitle, '▶', !m.canPlay);
  play.dataset.eventPlay = place;
  const when = el(doc, 'span', 'row-when');
  when.append(el(doc, 'span', 'row-time', m.time), ' ', el(doc, 'span', 'row-pos', `${m.position} · ⋮⋮`));
  const title = el(doc, 'span', 'row-title', m.title);
  title.title = m.title;
  const type = el(doc, 'span', m.typeClass, m.typeLabel);
  if (m.typeTitle) type.title = m.typeTitle;
  const meta = el(doc, 'div', 'row-meta');
  const main = el(doc, 'span', 'meta-main', m.meta);
  main.title = m.metaTitle;
  meta.append(main, field(doc, 'INTRO', m.intro), field(doc, 'BPM', m.bpm), field(doc, m.durationLabel, m.duration));
  if (m.segue !== null) {
    const segue = field(doc, m.segueLabel, m.segue);
    segue.lastElementChild?.setAttribute('data-audio-cue', m.cuePath);
    meta.append(segue);
  }
  meta.append(el(doc, 'span', 'row-status', m.status));
  const remove = button(doc, 'row-delete', m.deleteLabel, m.deleteTitle, '✕', m.locked);
  remove.dataset.eventDelete = place;
  const head = el(doc, 'div', 'row-head');
  const badge = badgeNode(doc, m.badge);
  head.append(when);
  if (badge) head.append(badge);
  head.append(title, type, el(doc, 'span', 'row-artist', m.artist));
  const body = el(doc, 'div', 'row-body');
  body.append(head, meta);
  row.append(play, body, remove);
  return row;
}

function breakNode(doc: Document, m: BreakRowModel): HTMLElement {
  const row = rowFrame(doc, m);
  const when = el(doc, 'span', 'break-when');
  when.append(el(doc, 'span', 'row-time', m.time), el(doc, 'span', 'break-label', m.label));
  const body = el(doc, 'div', 'row-body');
  body.append(
    el(doc, 'span', 'break-code', m.code),
    el(doc, 'span', 'break-counts', m.counts),
    el(doc, 'span', 'break-note', m.note),
  );
  const remove = button(doc, 'row-delete', m.deleteTitle, m.deleteTitle, '✕', m.locked);
  remove.dataset.eventDelete = `${m.hour}:${m.index}`;
  row.append(el(doc, 'span', 'break-icon', m.icon), when, body, remove);
  return row;
}

function dividerNode(doc: Document, m: DividerModel): HTMLElement {
  const node = el(doc, 'div', 'hour-divider');
  node.dataset.hourStart = String(m.hour);
  node.append(
    el(doc, 'span', 'hour-label', m.label),
    el(doc, 'span', 'hour-counts', m.counts),
    el(doc, 'span', 'hour-drop', m.drop),
  );
  return node;
}

function build(doc: Document, model: DayItem): HTMLElement {
  if (model.kind === 'divider') return dividerNode(doc, model);
  return model.kind === 'break' ? breakNode(doc, model) : eventNode(doc, model);
}

/** The list drawer: keeps each item's element while its record stays the same. */
export function createListDrawer(doc: Document) {
  let drawn = new Map<string, Drawn>();
  return {
    /** Draws the items; answers how many elements were added, moved or removed. */
    draw(list: HTMLElement, items: ReadonlyArray<{ key: string; model: DayItem }>): number {
      const next = new Map<string, Drawn>();
      let changes = 0;
      let cursor = list.firstElementChild;
      for (const { key, model } of items) {
        const signature = JSON.stringify(model);
        const old = drawn.get(key);
        const node = old && old.signature === signature ? old.node : build(doc, model);
        next.set(key, { signature, node });
        if (node === cursor) cursor = cursor.nextElementSibling;
        else if (old && old.node === cursor) {
          // A changed row takes its old element's place: the rows after it stay where they are.
          list.replaceChild(node, cursor);
          cursor = node.nextElementSibling;
          changes++;
        } else {
          list.insertBefore(node, cursor);
          changes++;
        }
      }
      while (cursor) {
        const gone = cursor;
        cursor = cursor.nextElementSibling;
        gone.remove();
        changes++;
      }
      drawn = next;
      return changes;
    },
    /** Forgets what was drawn (the palette or language changed). */
    reset(): void {
      drawn = new Map();
    },
  };
}

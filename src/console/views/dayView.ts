// The day-log view: the whole day as one list of hour dividers and rows. Every row keeps its element:
// one whose record did not change is left as it is, one that changed has only its changed parts
// redrawn, so a refresh during playout touches little, and the list keeps the operator's scroll position.
import type { OutputBadge } from '../engine/outputs.js';
import type { BreakRowModel, DayItem, DividerModel, EventRowModel } from './dayModel.js';
import { el } from './dom.js';

interface Drawn {
  model: DayItem;
  node: HTMLElement;
}

/** Whether two models of plain values are alike (cheaper than comparing their JSON on every take). */
function alike(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!alike(a[i], b[i])) return false;
    return true;
  }
  // Records are plain objects: walking their keys allocates nothing, which counts over 600 rows a take.
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  let keys = 0;
  for (const key in x) {
    if (!Object.hasOwn(y, key) || !alike(x[key], y[key])) return false;
    keys++;
  }
  for (const _ in y) keys--;
  return keys === 0;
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

function alikeNode(a: Node, b: Node): boolean {
  if (a.nodeType !== b.nodeType) return false;
  if (a.nodeType !== Node.ELEMENT_NODE) return true;
  return (a as Element).tagName === (b as Element).tagName && (a as Element).className === (b as Element).className;
}

/**
 * Makes `node` show what `fresh` (built from the new record) shows, changing only the attributes,
 * texts and children that differ: the browser then styles and lays out only what changed in a row,
 * instead of a whole new one.
 */
function morph(node: Element, fresh: Element): void {
  for (const name of node.getAttributeNames()) if (!fresh.hasAttribute(name)) node.removeAttribute(name);
  for (const name of fresh.getAttributeNames()) {
    const value = fresh.getAttribute(name)!;
    if (node.getAttribute(name) !== value) node.setAttribute(name, value);
  }
  let cursor = node.firstChild;
  for (const child of [...fresh.childNodes]) {
    // A part the new record no longer has (an output badge): dropped.
    if (cursor && !alikeNode(cursor, child) && cursor.nextSibling && alikeNode(cursor.nextSibling, child)) {
      const gone = cursor;
      cursor = cursor.nextSibling;
      gone.remove();
    }
    if (cursor && alikeNode(cursor, child)) {
      if (cursor.nodeType === Node.ELEMENT_NODE) morph(cursor as Element, child as Element);
      else if (cursor.nodeValue !== child.nodeValue) cursor.nodeValue = child.nodeValue;
      cursor = cursor.nextSibling;
    } else node.insertBefore(child, cursor);
  }
  while (cursor) {
    const gone = cursor;
    cursor = cursor.nextSibling;
    gone.remove();
  }
}

type Keyed<T> = { key: string; value: T };

/**
 * Puts `nodes` into `parent` in order, reusing the elements already there; answers how many elements
 * were added, moved or removed. `replaced` names the element a new one takes the place of.
 */
function place(parent: HTMLElement, nodes: ReadonlyArray<{ node: HTMLElement; replaced: HTMLElement | null }>): number {
  let changes = 0;
  let cursor = parent.firstElementChild;
  for (const { node, replaced } of nodes) {
    if (node === cursor) cursor = cursor.nextElementSibling;
    else if (replaced && replaced === cursor) {
      // A changed row takes its old element's place: the rows after it stay where they are.
      parent.replaceChild(node, cursor);
      cursor = node.nextElementSibling;
      changes++;
    } else {
      parent.insertBefore(node, cursor);
      changes++;
    }
  }
  while (cursor) {
    const gone = cursor;
    cursor = cursor.nextElementSibling;
    gone.remove();
    changes++;
  }
  return changes;
}

/** Rows in one piece of an hour: the browser draws a piece whole when it scrolls near. */
const PIECE = 6;

/**
 * Splits the items into pieces of an hour: the first holds the hour's divider and first rows, the
 * others hold the rest, PIECE rows at most each. A piece is kept by its hour and place in it.
 */
function pieces<T extends { key: string; model: DayItem }>(items: ReadonlyArray<T>): Array<Keyed<T[]>> {
  const runs: Array<Keyed<T[]>> = [];
  let hour = '';
  let rows = 0;
  for (const item of items) {
    if (item.model.kind === 'divider' || runs.length === 0) {
      hour = item.key;
      rows = 0;
      runs.push({ key: hour, value: [] });
    } else if (rows > 0 && rows % PIECE === 0) runs.push({ key: `${hour}#${rows / PIECE}`, value: [] });
    if (item.model.kind !== 'divider') rows++;
    runs[runs.length - 1]!.value.push(item);
  }
  return runs;
}

/**
 * The list drawer: each hour drawn in a few pieces, its divider in the first, so that the browser
 * skips what is off screen and draws a handful of rows at a time as the list scrolls, not a whole
 * hour at once; each item keeps its element while its record stays the same.
 */
export function createListDrawer(doc: Document) {
  let drawn = new Map<string, Drawn>();
  let groups = new Map<string, HTMLElement>();
  return {
    /** Draws the items; answers how many elements were added, moved or removed. */
    draw(list: HTMLElement, items: ReadonlyArray<{ key: string; model: DayItem }>): number {
      const next = new Map<string, Drawn>();
      const nextGroups = new Map<string, HTMLElement>();
      let changes = 0;
      const hours = pieces(items).map(({ key, value }) => {
        const group =
          groups.get(key) ?? el(doc, 'div', value[0]?.model.kind === 'divider' ? 'hour-group' : 'hour-group hour-more');
        nextGroups.set(key, group);
        // Its height from the fixed heights of the divider and rows.
        const rows = String(value.filter((item) => item.model.kind !== 'divider').length);
        if (group.style.getPropertyValue('--rows') !== rows) group.style.setProperty('--rows', rows);
        const children = value.map(({ key: itemKey, model }) => {
          const old = drawn.get(itemKey);
          let node = old ? old.node : build(doc, model);
          if (old && !alike(old.model, model)) {
            const fresh = build(doc, model);
            // A row keeps its element while it stays a row of its kind; only what changed in it is redrawn.
            if (old.model.kind === model.kind) morph(node, fresh);
            else node = fresh;
          }
          next.set(itemKey, { model, node });
          return { node, replaced: old ? old.node : null };
        });
        return { group, children };
      });
      changes += place(
        list,
        hours.map(({ group }) => ({ node: group, replaced: null })),
      );
      for (const { group, children } of hours) changes += place(group, children);
      drawn = next;
      groups = nextGroups;
      return changes;
    },
    /** Forgets what was drawn (the palette or language changed). */
    reset(): void {
      drawn = new Map();
    },
  };
}

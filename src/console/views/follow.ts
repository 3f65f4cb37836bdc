// FOLLOW AIR: the list follows the row on air, scrolling once per new row on air; the operator's
// own scrolling, wheel, touch, pointer, drag and navigation keys in the list switch it off.
// Dividers and rows have fixed heights, so the place of the row on air follows from the row counts
// of the hours before it: the list scrolls there before a take changes the rows, while its layout
// is still clean, instead of laying the changed list out in the middle of the take.
import type { ConsoleScope } from '../engine/scope.js';
import type { FollowedEvent } from '../engine/variables.js';
import { byId, setAttr, setText } from './dom.js';

const ROW_OFFSET = 36;
const NAVIGATION_KEYS = new Set([
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'PageUp',
  'PageDown',
  'Home',
  'End',
  ' ',
]);

export function followLabel(language: string, on: boolean): string {
  if (language === 'es') return on ? 'SIGUIENDO AIRE' : 'SEGUIR AIRE';
  if (language === 'fr') return on ? 'SUIVI DU DIRECT' : 'SUIVRE LE DIRECT';
  return on ? 'FOLLOWING AIR' : 'FOLLOW AIR';
}

/** The key of the row on air: the day's epoch, its hour and its id (its position when it has none). */
export function followKey(scope: ConsoleScope): FollowedEvent | null {
  const { state } = scope;
  const row = scope.currentEvent();
  if (!row || state.currentHour === null || row.status !== 'playing') return null;
  return { epoch: state.logEpoch, hour: state.currentHour, id: row.id ? `id:${row.id}` : `at:${state.currentIndex}` };
}

export function sameKey(a: FollowedEvent | null, b: FollowedEvent | null): boolean {
  return a === b || (!!a && !!b && a.epoch === b.epoch && a.hour === b.hour && a.id === b.id);
}

/** Where rows sit in the list, measured once per look of it (touch play makes rows taller). */
interface Geometry {
  /** The list's class names when measured. */
  look: string;
  /** The first hour's top below the list's top, scrolled to the start. */
  inset: number;
  /** An hour's first row's top below the hour's top. */
  head: number;
  /** From one row's top to the next one's. */
  pitch: number;
  /** An hour's height without its rows. */
  base: number;
}

function measure(box: HTMLElement): Geometry | null {
  const first = box.firstElementChild;
  if (!first) return null;
  for (const group of box.children) {
    // The first piece of an hour: its divider and rows.
    if (!group.firstElementChild?.classList.contains('hour-divider')) continue;
    const rows = [...group.children].filter((node) => node.classList.contains('playlist-row'));
    if (rows.length < 2) continue;
    const outer = group.getBoundingClientRect();
    const a = rows[0]!.getBoundingClientRect();
    const pitch = rows[1]!.getBoundingClientRect().top - a.top;
    // A list that is not shown has no layout to go by.
    if (!(pitch > 0)) return null;
    return {
      look: box.className,
      inset: first.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop,
      head: a.top - outer.top,
      pitch,
      base: outer.height - rows.length * pitch,
    };
  }
  return null;
}

export function createFollow(scope: ConsoleScope, doc: Document) {
  const { vars } = scope;
  const list = () => byId(doc, 'playlistRows');
  let geometry: Geometry | null = null;

  /**
   * From the row counts: the scroll position that puts the row on air ROW_OFFSET below the list's
   * top, and where the drawn hours will end.
   */
  function targetOf(box: HTMLElement, hour: number, index: number): { top: number; end: number } | null {
    if (geometry?.look !== box.className) geometry = measure(box);
    if (!geometry) return null;
    const { inset, head, pitch, base } = geometry;
    let top = inset + head + index * pitch - ROW_OFFSET;
    let end = inset;
    for (let h = 0; h < 24; h++) {
      const height = base + (scope.state.hours[h]?.length ?? 0) * pitch;
      if (h < hour) top += height;
      end += height;
    }
    return { top: Math.max(0, Math.round(top)), end };
  }

  function scrollPlaylistTo(node: Element | null | undefined): void {
    const box = list();
    if (!node || !box) return;
    const top = node.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop - ROW_OFFSET;
    box.scrollTop = Math.max(0, top);
    vars.playlistProgramScroll = box.scrollTop;
  }

  function onAirNode(): Element | null {
    const { state } = scope;
    if (state.currentHour === null || state.currentIndex < 0) return null;
    return (
      list()?.querySelector(`.playlist-row[data-hour="${state.currentHour}"][data-index="${state.currentIndex}"]`) ??
      null
    );
  }

  function dividerOf(hour: number): Element | null {
    return list()?.querySelector(`[data-hour-start="${hour}"]`) ?? null;
  }

  function setPlaylistFollow(on: boolean): void {
    vars.followPlaylist = on === true;
    const button = byId(doc, 'followAirBtn');
    setAttr(button, 'aria-pressed', vars.followPlaylist ? 'true' : 'false');
    button?.classList.toggle('active', vars.followPlaylist);
    setText(button, followLabel(scope.i18n.language, vars.followPlaylist));
  }

  /**
   * Before a drawing: scrolls to the row on air when it is new since the last one followed and the
   * list already reaches that far (otherwise the drawing's end scrolls, measuring the row).
   */
  function beforeDraw(): void {
    const key = followKey(scope);
    const box = list();
    if (!box || !vars.followPlaylist || !key || sameKey(key, vars.lastFollowedEvent)) return;
    const target = targetOf(box, key.hour, scope.state.currentIndex);
    // The list must reach that far both before the drawing and after it (a new day may be shorter).
    const view = box.clientHeight;
    if (!target || target.top > box.scrollHeight - view || target.top > target.end - view) return;
    const { top } = target;
    box.scrollTop = top;
    vars.playlistProgramScroll = top;
    vars.lastFollowedEvent = key;
  }

  /** After a drawing: scrolls to the row on air when it is new since the last one followed. */
  function afterRender(): void {
    const key = followKey(scope);
    if (vars.followPlaylist && key && !sameKey(key, vars.lastFollowedEvent)) {
      scrollPlaylistTo(onAirNode());
      // The list was just laid out: measuring it now costs nothing, and the next take needs no layout.
      const box = list();
      if (box && geometry?.look !== box.className) geometry = measure(box);
    }
    vars.lastFollowedEvent = key;
    setPlaylistFollow(vars.followPlaylist);
  }

  function toggle(): void {
    setPlaylistFollow(!vars.followPlaylist);
    if (!vars.followPlaylist) return;
    const node = followKey(scope) ? onAirNode() : null;
    if (node) {
      scrollPlaylistTo(node);
      vars.lastFollowedEvent = followKey(scope);
      return;
    }
    const hour = scope.state.currentHour ?? scope.ports.clock.date().getHours();
    scrollPlaylistTo(dividerOf(hour));
  }

  function install(): () => void {
    const box = list();
    const off = () => {
      if (vars.followPlaylist) setPlaylistFollow(false);
    };
    const removers: Array<() => void> = [];
    const on = (target: EventTarget | null | undefined, type: string, handler: (event: Event) => void) => {
      if (!target) return;
      target.addEventListener(type, handler, { passive: true });
      removers.push(() => target.removeEventListener(type, handler));
    };
    on(box, 'scroll', () => {
      if (box && Math.abs(box.scrollTop - vars.playlistProgramScroll) > 1) off();
    });
    for (const type of ['wheel', 'touchstart', 'pointerdown', 'dragstart']) on(box, type, off);
    on(box, 'keydown', (event) => {
      if (NAVIGATION_KEYS.has((event as KeyboardEvent).key)) off();
    });
    on(byId(doc, 'followAirBtn'), 'click', toggle);
    const select = byId<HTMLSelectElement>(doc, 'hourSelect');
    on(select, 'change', () => {
      off();
      const hour = Number(select?.value);
      if (Number.isInteger(hour)) scrollPlaylistTo(dividerOf(hour));
    });
    return () => {
      for (const remove of removers.splice(0)) remove();
    };
  }

  return { setPlaylistFollow, scrollPlaylistTo, beforeDraw, afterRender, install };
}

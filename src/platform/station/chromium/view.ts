// One view of the Chromium desktop: a page in the top frame of a tab of its own, or in a child
// frame of a station tab below the band.
import type { PageKind, View, ViewEvent, ViewInput, ViewOptions, WindowSpec } from '../desktop.js';
import type { CdpSession } from './cdp.js';
import { keyInfo, modifiers } from './keys.js';
import type { TargetState } from './session.js';

export interface Tab {
  targetId: string;
  state: TargetState;
  /** "single": the view is the tab's top frame; "station": the shell page is, with views in child frames. */
  layout: 'single' | 'station';
  /** The view whose page is the top frame (the single view, or the shell view). */
  top: ChromiumView | null;
  /** Address the top frame must show. */
  topUrl: string;
  children: Map<string, ChromiumView>;
  zoom: number;
  closed: boolean;
  /** Navigations of the layer's own under way: the page's leave question is then answered yes. */
  leaving?: number;
  /** Captures under way; while any is (and a moment after), a screencast keeps the tab drawing. */
  awake: number;
  /**
   * The last capture asked of the tab: captures take turns, since the browser draws a clipped
   * capture by moving the tab's viewport and one that overlaps another leaves it moved.
   */
  capturing: Promise<unknown>;
  casting: boolean;
  lingering?: NodeJS.Timeout;
  onFrame?: () => void;
  /** The window its top view asked for: its smallest size is kept at every resize. */
  window?: WindowSpec;
}

export interface ViewHost {
  showFrame(view: ChromiumView, visible: boolean): Promise<void>;
  activate(tab: Tab): Promise<void>;
  /** Selects the view's tab (unless `select` is false), shows the view and gives its frame the focus. */
  focusView(view: ChromiumView, select?: boolean): Promise<void>;
  reloadView(view: ChromiumView): Promise<void>;
  closeView(view: ChromiumView): Promise<void>;
  sendEvent(view: ChromiumView, channel: string, payload: unknown): void;
  frameBox(view: ChromiumView): Promise<{ x: number; y: number; width: number; height: number }>;
  /** Runs `work` while the tab keeps rendering, shown or not (a hidden tab's child frames stop drawing). */
  awake<T>(tab: Tab, work: () => Promise<T>): Promise<T>;
}

type CaptureOptions = Parameters<View['capture']>[0];

const BUTTONS = { left: 'left', middle: 'middle', right: 'right', none: 'none' } as const;

export class ChromiumView implements View {
  destroyed = false;
  crashed = false;
  /** How often the page has finished loading. */
  loads = 0;
  visible: boolean;
  /** The view's own frame id (the tab's target id for a top-frame view). */
  frameId = '';
  /** URL of the document last committed in the view's frame. */
  frameUrl = '';
  /** The target whose root is this view's own frame, once attached. */
  target: TargetState | null = null;
  private readonly listeners = new Map<ViewEvent, Array<(detail?: string) => void>>();

  constructor(
    readonly id: string,
    readonly options: ViewOptions,
    /** Origin label on the page server ("station-1", "staff-station-1", "shell", "console", "staff"). */
    readonly label: string,
    readonly url: string,
    readonly placement: 'top' | 'child',
    readonly tab: Tab,
    readonly media: boolean,
    private readonly host: ViewHost,
  ) {
    this.visible = options.show !== false;
  }

  get kind(): PageKind {
    return this.options.kind;
  }

  async show(): Promise<void> {
    this.assertAlive();
    this.visible = true;
    await this.host.showFrame(this, true);
  }
  async hide(): Promise<void> {
    this.assertAlive();
    this.visible = false;
    await this.host.showFrame(this, false);
  }
  async focus(): Promise<void> {
    this.assertAlive();
    this.visible = true;
    await this.host.focusView(this);
  }
  async reload(): Promise<void> {
    this.assertAlive();
    this.crashed = false;
    await this.host.reloadView(this);
  }
  async close(): Promise<void> {
    if (this.destroyed) return;
    await this.host.closeView(this);
  }
  send(channel: string, payload?: unknown): void {
    if (this.destroyed || this.crashed) return;
    this.host.sendEvent(this, channel, payload);
  }

  async contentSize(): Promise<{ width: number; height: number }> {
    this.assertUsable();
    const box = await this.host.frameBox(this);
    return { width: Math.round(box.width), height: Math.round(box.height) };
  }

  async capture(options: CaptureOptions): Promise<Uint8Array> {
    this.assertUsable();
    const turn = this.tab.capturing.then(
      () => this.captureNow(options),
      () => this.captureNow(options),
    );
    this.tab.capturing = turn.catch(() => {});
    return turn;
  }

  private async captureNow(options: CaptureOptions): Promise<Uint8Array> {
    this.assertUsable();
    const box = await this.host.frameBox(this);
    if (box.width < 1 || box.height < 1) throw new Error('The view has no area to capture');
    const scale = Math.min(1, Math.max(1, options.maxWidth) / box.width);
    const quality = Math.max(1, Math.min(100, Math.round(options.quality)));
    const png = options.format === 'png';
    const shot = await this.host.awake(this.tab, () =>
      this.tab.state.session.send('Page.captureScreenshot', {
        format: png ? 'png' : 'jpeg',
        ...(png ? {} : { quality }),
        clip: { x: box.x, y: box.y, width: box.width, height: box.height, scale },
        fromSurface: true,
        optimizeForSpeed: !png,
      }),
    );
    return new Uint8Array(Buffer.from(shot.data, 'base64'));
  }

  async input(event: ViewInput): Promise<void> {
    this.assertUsable();
    // A hidden view (a locked console) takes no input: hidden means deaf as well as invisible.
    if (!this.visible) return;
    if (this.placement === 'child') {
      // Into the station frame's own target: frame coordinates, and no dependence on how the
      // browser routes input through the shell frame of a tab that may not be shown.
      if (!this.target) throw new Error('The view has no page yet');
      if (event.type === 'text' || event.type === 'key') await this.host.focusView(this, false);
      await injectInput(this.target.session, { x: 0, y: 0 }, event);
      return;
    }
    await injectInput(this.tab.state.session, { x: 0, y: 0 }, event);
  }

  on(event: ViewEvent, listener: (detail?: string) => void): void {
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
  }

  emit(event: ViewEvent, detail?: string): void {
    if (event === 'loaded') this.loads++;
    for (const l of [...(this.listeners.get(event) ?? [])]) {
      try {
        l(detail);
      } catch (err) {
        process.emitWarning(`view ${event} listener failed: ${(err as Error).message}`);
      }
    }
  }

  private assertAlive(): void {
    if (this.destroyed) throw new Error('The view is gone');
  }

  private assertUsable(): void {
    if (this.destroyed || this.crashed) throw new Error('The view is gone');
  }
}

/** Injects one input event into a tab, at `offset` plus the event's coordinates. */
export async function injectInput(
  session: CdpSession,
  offset: { x: number; y: number },
  event: ViewInput,
): Promise<void> {
  if (event.type === 'text') {
    await session.send('Input.insertText', { text: String(event.text) });
    return;
  }
  if (event.type === 'key') {
    const info = keyInfo(event.key);
    const mods = modifiers({ control: event.control, shift: event.shift });
    const text = event.control ? undefined : info.text && event.shift ? info.text.toUpperCase() : info.text;
    const key = info.text && info.text.length === 1 && event.shift ? event.key.toUpperCase() : event.key;
    const base = { key, code: info.code, windowsVirtualKeyCode: info.keyCode, modifiers: mods };
    if (event.action !== 'up') {
      await session.send(
        'Input.dispatchKeyEvent',
        text ? { ...base, type: 'keyDown', text } : { ...base, type: 'rawKeyDown' },
      );
    }
    if (event.action !== 'down') await session.send('Input.dispatchKeyEvent', { ...base, type: 'keyUp' });
    return;
  }
  const x = offset.x + Number(event.x);
  const y = offset.y + Number(event.y);
  if (!Number.isFinite(x) || !Number.isFinite(y)) throw new Error('Invalid pointer position');
  if (event.type === 'wheel') {
    await session.send('Input.dispatchMouseEvent', {
      type: 'mouseWheel',
      x,
      y,
      deltaX: Number(event.deltaX) || 0,
      deltaY: Number(event.deltaY) || 0,
    });
    return;
  }
  const type = event.action === 'down' ? 'mousePressed' : event.action === 'up' ? 'mouseReleased' : 'mouseMoved';
  const asked = event.button ?? (event.action === 'move' ? 'none' : 'left');
  const button = Object.hasOwn(BUTTONS, asked) ? BUTTONS[asked] : 'left';
  await session.send('Input.dispatchMouseEvent', {
    type,
    x,
    y,
    button,
    clickCount: event.clickCount ?? (event.action === 'move' ? 0 : 1),
    ...(event.buttons !== undefined ? { buttons: event.buttons } : {}),
  });
}

// What the layer draws around the pages: message boxes, the open dialog over the host's own
// directory listing, and the application menu with its accelerators. Each is drawn in a tab's top
// frame (the station shell, or the page itself in single-station mode) and answers through the
// layer binding of that frame only.
import { randomUUID } from 'node:crypto';
import { homedir } from 'node:os';
import type { OpenDialogSpec } from '../../../shared/dialogTypes.js';
import type { MenuItemTemplate, MessageBoxOptions, OpenDialogOptions, OpenDialogResult } from '../desktop.js';
import type { CdpConnection } from './cdp.js';
import { checkChoice, dialogFilters, listFolder, rememberListing, startFolder } from './listing.js';
import { buildMenu, type MenuState, zoomStep } from './menu.js';
import { layerCall, type TargetState } from './session.js';
import type { ChromiumView, Tab } from './view.js';
import { keepFullScreen, type ScreenSize } from './window.js';

interface PendingDialog {
  target: TargetState;
  frameId: string;
  resolve(value: unknown): void;
  options?: OpenDialogOptions;
  /** Every path the host has listed in this dialog: only these may be opened or chosen. */
  shown: Set<string>;
}

export interface ChromeHost {
  readonly conn: CdpConnection;
  readonly headless: boolean;
  readonly documentsDir?: string;
  /** The screen's size, once read at start (windowed runs only). */
  readonly screen?: ScreenSize | null;
  /** The view a dialog without a view of its own is drawn over (the selected one, else one shown). */
  fallbackView(): ChromiumView | null;
  view(viewId: string): ChromiumView | undefined;
}

export class LayerChrome {
  private readonly dialogs = new Map<string, PendingDialog>();
  private readonly menus = new Map<string, MenuState>();

  constructor(private readonly host: ChromeHost) {}

  async showMessageBox(viewId: string | null, options: MessageBoxOptions): Promise<number> {
    const buttons = options.buttons && options.buttons.length > 0 ? options.buttons.map(String) : ['OK'];
    const cancelId = options.cancelId ?? 0;
    const where = this.dialogFrame(viewId);
    if (!where) {
      process.stderr.write(`${options.title ?? 'QOR Radio Automation'}: ${options.message}\n`);
      return cancelId;
    }
    const spec: MessageBoxOptions = {
      type: options.type,
      title: options.title,
      message: String(options.message ?? ''),
      detail: options.detail,
      buttons,
      defaultId: options.defaultId,
      cancelId: options.cancelId,
    };
    const value = await this.runDialog(where, 'messageBox', spec);
    return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < buttons.length
      ? value
      : cancelId;
  }

  async showErrorBox(title: string, text: string): Promise<void> {
    process.stderr.write(`${title}\n${text}\n`);
    // Headless, nobody could close it: standard error is where it is read.
    const where = this.host.headless ? null : this.dialogFrame(null);
    if (!where) return;
    await this.runDialog(where, 'messageBox', { type: 'error', title, message: title, detail: text, buttons: ['OK'] });
  }

  async showOpenDialog(viewId: string | null, options: OpenDialogOptions): Promise<OpenDialogResult> {
    const where = this.dialogFrame(viewId);
    if (!where) return { canceled: true, filePaths: [] };
    const props = options.properties ?? [];
    const spec: OpenDialogSpec = {
      title: options.title,
      directory: props.includes('openDirectory'),
      multiple: props.includes('multiSelections'),
      filters: dialogFilters(options),
    };
    const shown = new Set<string>();
    const value = await this.runDialog(where, 'openDialog', spec, options, shown);
    return checkChoice(value, options, shown);
  }

  setMenu(tab: Tab, template: MenuItemTemplate[], onAction: (action: string) => void): void {
    if (!template || template.length === 0) this.menus.delete(tab.targetId);
    else this.menus.set(tab.targetId, buildMenu(template, onAction));
    void this.renderMenu(tab);
  }

  hasMenu(tab: Tab): boolean {
    return this.menus.has(tab.targetId);
  }

  forgetTab(tab: Tab): void {
    this.menus.delete(tab.targetId);
  }

  /** Answers every dialog drawn in a target as cancelled (its page went away). */
  cancelIn(target: TargetState | null): void {
    for (const [id, d] of this.dialogs) {
      if (target === null || d.target === target) {
        this.dialogs.delete(id);
        d.resolve(undefined);
      }
    }
  }

  /** A station frame of a tab with a menu has loaded: give it the accelerators and the zoom. */
  async frameLoaded(tab: Tab, target: TargetState, frameId: string): Promise<void> {
    const menu = this.menus.get(tab.targetId);
    if (!menu) return;
    await layerCall(target, frameId, 'setAccelerators', [...menu.byAccelerator.keys()]).catch(() => {});
    if (tab.zoom !== 1) await layerCall(target, frameId, 'setZoom', tab.zoom).catch(() => {});
  }

  /** Where a dialog over a view is drawn: its station tab's shell frame, or its own page. */
  dialogFrame(viewId: string | null): { target: TargetState; frameId: string } | null {
    let view = viewId ? this.host.view(viewId) : undefined;
    if (!view || view.destroyed) view = this.host.fallbackView() ?? undefined;
    if (!view || view.tab.closed) return null;
    return { target: view.tab.state, frameId: view.tab.targetId };
  }

  private runDialog(
    where: { target: TargetState; frameId: string },
    kind: 'messageBox' | 'openDialog',
    spec: MessageBoxOptions | OpenDialogSpec,
    options?: OpenDialogOptions,
    shown = new Set<string>(),
  ): Promise<unknown> {
    const id = randomUUID();
    return new Promise((resolve) => {
      this.dialogs.set(id, { target: where.target, frameId: where.frameId, resolve, options, shown });
      layerCall(where.target, where.frameId, kind, id, spec).catch(() => {
        this.dialogs.delete(id);
        resolve(undefined);
      });
    });
  }

  /** A report of the layer world of a frame of `tab`. */
  async onLayer(
    tab: Tab | undefined,
    state: TargetState,
    frameId: string,
    message: Record<string, unknown>,
  ): Promise<void> {
    if (message.t === 'dialog' || message.t === 'list') {
      const dialog = this.dialogs.get(String(message.id));
      if (!dialog || dialog.target !== state || dialog.frameId !== frameId) return;
      if (message.t === 'dialog') {
        this.dialogs.delete(String(message.id));
        dialog.resolve(message.v);
        return;
      }
      const options = dialog.options ?? {};
      const filters = dialogFilters(options);
      const filter = filters[Number(message.filter) || 0] ?? filters[0]!;
      // Only a folder this dialog has shown (an entry, the parent, the folder itself) is listed next.
      const requested = typeof message.path === 'string' && dialog.shown.has(message.path) ? message.path : null;
      const folder = requested ?? (await startFolder(options.defaultPath, this.host.documentsDir ?? homedir()));
      const directories = options.properties?.includes('openDirectory') ?? false;
      const listing = await listFolder(folder, directories, filter.extensions);
      rememberListing(dialog.shown, listing);
      await layerCall(state, frameId, 'listed', String(message.id), Number(message.req), listing).catch(() => {});
      return;
    }
    if (!tab) return;
    const menu = this.menus.get(tab.targetId);
    if (!menu) return;
    if (message.t === 'menu' && state === tab.state && frameId === tab.targetId) {
      const item = menu.byKey.get(String(message.key));
      if (item) await this.runMenuItem(tab, menu, item);
    } else if (message.t === 'accel') {
      const item = menu.byAccelerator.get(String(message.accel));
      if (item) await this.runMenuItem(tab, menu, item);
    }
  }

  private async runMenuItem(tab: Tab, menu: MenuState, item: MenuItemTemplate): Promise<void> {
    const role = (item.role ?? '').toLowerCase();
    if (role === 'zoomin' || role === 'zoomout' || role === 'resetzoom') {
      tab.zoom = zoomStep(tab.zoom, role);
      await this.applyZoom(tab);
      return;
    }
    // Leaving full screen would turn the console into an ordinary browser window.
    if (role === 'togglefullscreen') {
      if (this.host.headless) return;
      await keepFullScreen(this.host.conn, tab.targetId, this.host.screen ?? null).catch(() => {});
      return;
    }
    const action = item.action ?? (role || undefined);
    if (!action) return;
    try {
      menu.onAction(action);
    } catch (err) {
      process.emitWarning(`menu action ${action} failed: ${(err as Error).message}`);
    }
  }

  private stationFrames(tab: Tab): Array<{ target: TargetState; frameId: string }> {
    if (tab.layout === 'single') return [{ target: tab.state, frameId: tab.targetId }];
    return [...tab.children.values()]
      .filter((v) => v.target && !v.destroyed)
      .map((v) => ({ target: v.target!, frameId: v.frameId }));
  }

  private async applyZoom(tab: Tab): Promise<void> {
    for (const f of this.stationFrames(tab)) await layerCall(f.target, f.frameId, 'setZoom', tab.zoom).catch(() => {});
  }

  async renderMenu(tab: Tab): Promise<void> {
    if (tab.closed) return;
    const menu = this.menus.get(tab.targetId);
    const mode = tab.layout === 'station' ? 'bar' : 'button';
    await layerCall(tab.state, tab.targetId, 'setMenu', menu?.entries ?? null, mode).catch(() => {});
    const accelerators = menu ? [...menu.byAccelerator.keys()] : [];
    const frames = [
      { target: tab.state, frameId: tab.targetId },
      ...(tab.layout === 'station' ? this.stationFrames(tab) : []),
    ];
    for (const f of frames) await layerCall(f.target, f.frameId, 'setAccelerators', accelerators).catch(() => {});
    if (tab.zoom !== 1) await this.applyZoom(tab);
  }
}

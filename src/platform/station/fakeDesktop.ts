// In-memory desktop layer for tests of the runtime and the host: views are records, pages are
// simulated by calling `call()` with a chosen sender, dialogs answer from scripted replies.
import type {
  Desktop,
  DesktopFault,
  MenuItemTemplate,
  MessageBoxOptions,
  OpenDialogOptions,
  OpenDialogResult,
  SecureStorage,
  SenderIdentity,
  View,
  ViewEvent,
  ViewInput,
  ViewOptions,
} from './desktop.js';
import { SharedAnswer } from './desktop.js';
import { DesktopHooks } from './desktopHooks.js';

export class FakeView implements View {
  destroyed = false;
  crashed = false;
  visible: boolean;
  readonly sent: Array<{ channel: string; payload: unknown }> = [];
  readonly inputs: ViewInput[] = [];
  private readonly listeners = new Map<ViewEvent, Array<(detail?: string) => void>>();

  constructor(
    readonly id: string,
    readonly options: ViewOptions,
    private readonly desktop: FakeDesktop,
  ) {
    this.visible = options.show !== false;
  }
  async show(): Promise<void> {
    this.visible = true;
    this.desktop.log.push(`show ${this.id}`);
  }
  async hide(): Promise<void> {
    this.visible = false;
    this.desktop.log.push(`hide ${this.id}`);
  }
  async focus(): Promise<void> {
    this.visible = true;
    this.desktop.log.push(`focus ${this.id}`);
  }
  async reload(): Promise<void> {
    this.crashed = false;
    this.desktop.log.push(`reload ${this.id}`);
    this.emit('loaded');
  }
  async close(): Promise<void> {
    if (this.destroyed) return;
    this.destroyed = true;
    this.desktop.log.push(`close ${this.id}`);
    this.emit('closed');
  }
  send(channel: string, payload?: unknown): void {
    if (this.destroyed || this.crashed) return;
    this.sent.push({ channel, payload: structuredClone(payload) });
  }
  async capture(): Promise<Uint8Array> {
    if (this.destroyed || this.crashed) throw new Error('The view is gone');
    return new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
  }
  async contentSize(): Promise<{ width: number; height: number }> {
    return { width: 1480, height: 900 };
  }
  async input(event: ViewInput): Promise<void> {
    this.inputs.push(event);
  }
  on(event: ViewEvent, listener: (detail?: string) => void): void {
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
  }
  /** Simulates the page's process ending. */
  crash(reason = 'crashed'): void {
    this.crashed = true;
    this.emit('crashed', reason);
  }
  emit(event: ViewEvent, detail?: string): void {
    for (const l of this.listeners.get(event) ?? []) l(detail);
  }
}

export class FakeDesktop extends DesktopHooks implements Desktop {
  readonly headless = true;
  /** Everything the layer was asked to do, in order, for order tests. */
  readonly log: string[] = [];
  /** Scripted answers of message boxes (button index), used first-in first-out; default 0. */
  readonly messageAnswers: number[] = [];
  readonly messageBoxes: Array<{ viewId: string | null; options: MessageBoxOptions }> = [];
  readonly errorBoxes: Array<{ title: string; text: string }> = [];
  /** Scripted answers of open dialogs; default cancelled. */
  readonly openAnswers: OpenDialogResult[] = [];
  readonly menus = new Map<string, { template: MenuItemTemplate[]; onAction: (action: string) => void }>();
  private readonly all = new Map<string, FakeView>();
  private counter = 0;
  selected: string | null = null;

  async openView(options: ViewOptions): Promise<FakeView> {
    const view = new FakeView(`view-${++this.counter}`, options, this);
    this.all.set(view.id, view);
    this.log.push(`open ${options.kind} ${options.stationId ?? 'shell'}`);
    queueMicrotask(() => view.emit('loaded'));
    return view;
  }
  async selectView(viewId: string): Promise<void> {
    this.selected = viewId;
    this.log.push(`select ${viewId}`);
  }
  views(): FakeView[] {
    return [...this.all.values()].filter((v) => !v.destroyed);
  }
  /** The pages' interface locale as last set, or null. */
  get locale(): string | null {
    return this.interfaceLocale;
  }
  mayLoad(viewId: string, filePath: string): boolean {
    const v = this.all.get(viewId);
    return !!v && this.filterAllows(v, filePath);
  }
  bulkToken(viewId: string): { token: string; baseUrl: string } {
    return { token: `token-${viewId}`, baseUrl: 'http://127.0.0.1:0/bulk/' };
  }
  async showMessageBox(viewId: string | null, options: MessageBoxOptions): Promise<number> {
    this.messageBoxes.push({ viewId, options });
    return this.messageAnswers.shift() ?? 0;
  }
  async showErrorBox(title: string, text: string): Promise<void> {
    this.errorBoxes.push({ title, text });
  }
  async showOpenDialog(_viewId: string | null, _options: OpenDialogOptions): Promise<OpenDialogResult> {
    return this.openAnswers.shift() ?? { canceled: true, filePaths: [] };
  }
  setMenu(viewId: string, template: MenuItemTemplate[], onAction: (action: string) => void): void {
    this.menus.set(viewId, { template, onAction });
  }
  /** Simulates the user dropping a file with this local path on a view's page. */
  drop(view: View, path: string): void {
    this.emitDropped(this.senderOf(view), path);
  }
  /** Simulates a page opening the browser's own dialog. */
  fault(fault: DesktopFault): void {
    this.emitFault(fault);
  }
  async close(): Promise<void> {
    for (const v of this.views()) await v.close();
    this.log.push('desktop closed');
  }

  /** The origin a view is served from, labelled as the real layer labels it. */
  originOf(view: View): string {
    const station = view.options.stationId ?? '';
    const staff = view.options.kind === 'signin' || view.options.kind === 'department';
    const label =
      view.options.kind === 'shell'
        ? 'shell'
        : station === ''
          ? staff
            ? 'staff'
            : 'console'
          : staff
            ? `staff-${station}`
            : station;
    return `http://${label}.localhost`;
  }
  /** Identity of a call from a view's own frame, or from a sub-frame of it. */
  senderOf(view: View | null, options: { mainFrame?: boolean; url?: string } = {}): SenderIdentity {
    return {
      viewId: view?.id ?? null,
      stationId: view?.options.stationId ?? null,
      kind: view?.options.kind ?? null,
      mainFrame: view ? options.mainFrame !== false : false,
      url: options.url ?? (view ? `${this.originOf(view)}/${view.options.page}` : 'about:blank'),
      viewOrigin: view ? this.originOf(view) : null,
    };
  }
  /** Simulates a page calling a bridge operation; rejects like the page's promise would. */
  async call(sender: SenderIdentity, channel: string, ...args: unknown[]): Promise<unknown> {
    if (!this.handler) throw new Error('No request handler');
    const reply = await this.handler(sender, channel, structuredClone(args));
    return structuredClone(reply instanceof SharedAnswer ? reply.value : reply);
  }
  /** Simulates the user closing a view's window: it stays open while a listener decides. */
  requestClose(viewId: string): void {
    const view = this.views().find((v) => v.id === viewId);
    if (!view) return;
    if (this.closeDecided) this.emitCloseRequest(viewId);
    else void view.close();
  }
  /** Simulates the browser ending. */
  exit(reason = 'browser exited'): void {
    this.emitExit(reason);
  }
}

/** Secure storage stand-in for tests: reversible, marks its output, can be made unavailable. */
export function createFakeSecureStorage(available = true): SecureStorage {
  return {
    isAvailable: () => available,
    encrypt(text: string): string {
      if (!available) throw new Error('secure storage unavailable');
      return Buffer.from(`fake:${text}`, 'utf8').toString('base64');
    },
    decrypt(base64: string): string {
      if (!available) throw new Error('secure storage unavailable');
      const plain = Buffer.from(base64, 'base64').toString('utf8');
      if (!plain.startsWith('fake:')) throw new Error('cannot decrypt');
      return plain.slice(5);
    },
  };
}

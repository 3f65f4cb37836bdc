// The contract of the desktop layer: what the station runtime and the host expect of a window
// system with embedded page views. The real implementation drives Chromium over the DevTools
// protocol (chromium/*); fakeDesktop.ts is the in-memory stand-in used by tests of the layers above.
//
// Layout. Without a shell view (single-station mode) every view is the top frame of a tab of its
// own. Once a shell view is open (the host), the shell view is a tab of its own and every console
// opens a station tab: its top frame shows the shell view's page (the band, the layer's menu bar,
// dialogs) and the console a cross-site child frame below them; a sign-in or department view joins
// its station's tab in a child frame of its own. Every station tab's shell frame counts as the
// shell view (same view id, its own main frame), and `send` on the shell view reaches all of them.
// Each view has its own origin on the loopback page server: `<station id>` for a console
// (`console` in single-station mode), `staff-<station id>` (`staff`) for sign-in and department
// views, `shell` for the shell.

import type { MessageBoxOptions } from '../../shared/dialogTypes.js';

/** Kinds of page a view shows. */
export type PageKind = 'console' | 'shell' | 'signin' | 'department';

/**
 * Who sent a bridge call, taken only from protocol data (the session and execution context the
 * call arrived on), never from anything the page says.
 */
export interface SenderIdentity {
  /** The view the calling frame lives in; null when the frame belongs to no view of the layer. */
  viewId: string | null;
  /** The station that owns that view; null for the station shell or a frame of no station. */
  stationId: string | null;
  /** Page kind of that view; null for a frame of no view. */
  kind: PageKind | null;
  /** True only for the view's own frame (not a sub-frame, same-origin or not). */
  mainFrame: boolean;
  /** URL of the calling frame. */
  url: string;
  /** The page-server origin the layer serves that view from; null for a frame of no view. */
  viewOrigin: string | null;
}

/** The window of a view that is the top frame of a tab of its own (the station shell). */
export interface WindowSpec {
  /** Its size where the program chooses it (no screen to fill, as headless). */
  width: number;
  height: number;
  /** It is never made smaller than this, whatever it is resized to. */
  minWidth: number;
  minHeight: number;
  /** Shown until and under the page ("#rrggbb"). */
  background: string;
}

export interface ViewOptions {
  /** Station that owns the view; null for the station shell. In single-station mode "" is used. */
  stationId: string | null;
  kind: PageKind;
  /** Page to load, relative to dist/, e.g. "pages/console/index.html". */
  page: string;
  /** Start arguments (`--qor-…`) handed to the page once, at load. */
  args: string[];
  /** Persistent storage (consoles, shell); false: the origin's storage is cleared at open and at close. */
  persistent: boolean;
  /** Shown at once (default true). */
  show?: boolean;
  title?: string;
  /**
   * Multi-station mode (a shell view is open): the id of a view whose station tab hosts this view
   * in a child frame below the band. Without it a console opens a station tab of its own (its top
   * frame the shell view's page) and a sign-in or department view joins its station's console tab.
   * Without a shell view every view is the top frame of a tab of its own.
   */
  parentTab?: string;
  /**
   * Media permissions (microphone and other capture devices, output selection) for the view's
   * origin. Default: granted to a console and to a department view started with
   * `--qor-department=voice`; denied to every other view. All other permissions are always denied.
   */
  media?: boolean;
  window?: WindowSpec;
}

export interface PointerInput {
  type: 'pointer';
  action: 'move' | 'down' | 'up';
  x: number;
  y: number;
  button?: 'left' | 'middle' | 'right' | 'none';
  clickCount?: number;
  /** Buttons held during the event (1 = left), e.g. a move while the left button is down. */
  buttons?: number;
}
export interface WheelInput {
  type: 'wheel';
  x: number;
  y: number;
  deltaX: number;
  deltaY: number;
}
export interface KeyInput {
  type: 'key';
  action: 'down' | 'up' | 'press';
  /** Key name as the DOM names it ("Enter", "a", "ArrowDown"). */
  key: string;
  control?: boolean;
  shift?: boolean;
}
export interface TextInput {
  type: 'text';
  text: string;
}
export type ViewInput = PointerInput | WheelInput | KeyInput | TextInput;

export type ViewEvent = 'loaded' | 'crashed' | 'closed';

export interface View {
  readonly id: string;
  readonly options: ViewOptions;
  readonly destroyed: boolean;
  /** Whether the page has crashed or its process ended. */
  readonly crashed: boolean;
  readonly visible: boolean;
  show(): Promise<void>;
  hide(): Promise<void>;
  /** Restores, shows and focuses the view (and selects its tab). */
  focus(): Promise<void>;
  reload(): Promise<void>;
  /** Destroys the view. */
  close(): Promise<void>;
  /** Pushes an event to this view's own frame only; dropped when the page is gone. */
  send(channel: string, payload?: unknown): void;
  /**
   * JPEG (or PNG, lossless for still pictures) of the view's station frame, also while hidden;
   * scaled down to at most `maxWidth` pixels wide. `quality` counts for JPEG only.
   */
  capture(options: { maxWidth: number; quality: number; format?: 'jpeg' | 'png' }): Promise<Uint8Array>;
  /** Size of the view's station frame in CSS pixels (what capture and input coordinates refer to). */
  contentSize(): Promise<{ width: number; height: number }>;
  /** Injects input into the view's station frame; coordinates are relative to that frame. */
  input(event: ViewInput): Promise<void>;
  on(event: ViewEvent, listener: (detail?: string) => void): void;
}

export type { MessageBoxOptions };

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  properties?: Array<'openFile' | 'openDirectory' | 'multiSelections'>;
  filters?: Array<{ name: string; extensions: string[] }>;
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface MenuItemTemplate {
  id?: string;
  label?: string;
  role?: string;
  type?: 'normal' | 'separator' | 'checkbox' | 'radio' | 'submenu';
  accelerator?: string;
  enabled?: boolean;
  checked?: boolean;
  visible?: boolean;
  /** Menu action sent back when chosen. */
  action?: string;
  submenu?: MenuItemTemplate[];
}

/** A browser dialog (alert, confirm, prompt) that a page opened anyway; it was dismissed at once. */
export interface DesktopFault {
  kind: 'alert' | 'confirm' | 'prompt' | 'beforeunload';
  viewId: string | null;
  url: string;
  message: string;
}

/**
 * Decides whether a view may load a file (media requests of the page server). `filePath` is the
 * file's real path (links resolved); the application's own files always load.
 */
export type FileFilter = (view: { id: string; stationId: string | null; kind: PageKind }, filePath: string) => boolean;

/**
 * An answer that many calls may share (the library catalog of one revision): the layer encodes it
 * once for every page that asks, instead of once per call. Its value must not change afterwards.
 */
export class SharedAnswer {
  constructor(readonly value: unknown) {}
}

/** How many calls of one view may be under way at once; the excess is refused at once. */
export const CALLS_IN_FLIGHT = 32;
export const TOO_MANY_CALLS = 'Too many requests from this page at once. Try again in a moment.';

/** Handles a bridge request; resolves with the reply or rejects with an error whose message the page sees. */
export type RequestHandler = (sender: SenderIdentity, channel: string, args: unknown[]) => Promise<unknown>;

export interface Desktop {
  readonly headless: boolean;
  /**
   * Opens a view and starts loading its page (listen for `loaded`). Fails for an unusable page
   * path or station id, a second shell view, or a closing desktop.
   */
  openView(options: ViewOptions): Promise<View>;
  /** Selects (activates) the tab that shows the view. */
  selectView(viewId: string): Promise<void>;
  views(): View[];
  /** One handler for every bridge request of every view. */
  handleRequests(handler: RequestHandler): void;
  /** Decides which files each view may load; without one only the application's own files load. */
  setFileFilter(filter: FileFilter): void;
  /** The pages' interface locale (dates, numbers, `navigator.language`), for every view now and later. */
  setLocale(locale: string): void;
  /** A per-view token for the bulk channel and its base URL, for bytes that protocol strings cannot carry. */
  bulkToken(viewId: string): { token: string; baseUrl: string };
  /** Message box drawn in the page (over `viewId`, else over the selected view); answers the button index. */
  showMessageBox(viewId: string | null, options: MessageBoxOptions): Promise<number>;
  /** Error box; with no window it writes the text to standard error. */
  showErrorBox(title: string, text: string): Promise<void>;
  showOpenDialog(viewId: string | null, options: OpenDialogOptions): Promise<OpenDialogResult>;
  /**
   * Sets the application menu of the view's tab: drawn by the layer below the band of a station
   * tab, or as a menu button in the page itself in single-station mode. A chosen item (or its
   * accelerator pressed in any frame of the tab) sends its `action`; the roles zoomIn, zoomOut,
   * resetZoom and togglefullscreen are carried out by the layer; any other role sends its `action`,
   * or the role's name when it has none (so "quit" reaches the caller). An empty template removes it.
   */
  setMenu(viewId: string, template: MenuItemTemplate[], onAction: (action: string) => void): void;
  /** The browser exited or crashed (not reported after `close`). */
  onExit(listener: (reason: string) => void): void;
  /**
   * The user asked to close a view's window or tab (close box, Ctrl+W, Alt+F4). While anyone
   * listens, the window stays open: the listener decides, and ends the program through `close`.
   */
  onCloseRequest(listener: (viewId: string) => void): void;
  /** A page opened the browser's own alert, confirm or prompt; it has been dismissed. */
  onFault(listener: (fault: DesktopFault) => void): void;
  /** A file the user dropped on a page: its local path, taken from the browser, and the frame it was dropped on. */
  onDroppedFile(listener: (sender: SenderIdentity, path: string) => void): void;
  /** Closes every view and ends the browser. */
  close(): Promise<void>;
}

/** Secure string storage (the stand-in for the operating system's per-user storage). */
export interface SecureStorage {
  isAvailable(): boolean;
  /** Plain text → base64 ciphertext. Throws when unavailable. */
  encrypt(text: string): string;
  /** base64 ciphertext → plain text. Throws on tampered or foreign data. */
  decrypt(base64: string): string;
}

/** The application-wide facts and stand-ins a runtime is started with. */
export interface Platform {
  desktop: Desktop;
  secureStorage: SecureStorage;
  /** The system's open action for a folder or file: answers "" on success, else the error text. */
  openPath(path: string): Promise<string>;
  /** The application's settings folder (`--qor-settings-dir=` overrides). */
  settingsDir: string;
  /** The user's Documents folder (`--qor-documents-dir=` overrides). */
  documentsDir: string;
  /** The program's own folder (holds dist/, assets/, manual/). */
  appDir: string;
  /** Files of the user that no page may ever load (the secure storage key). */
  privatePaths?: string[];
  version: string;
  packaged: boolean;
  /** Command-line arguments of the process (after the script). */
  argv: string[];
}

// What a desktop keeps of its callers: the request handler, the file filter, and the listeners of
// the browser's end, of faults and of dropped files. The Chromium desktop and the in-memory fake keep them alike.
import type { DesktopFault, FileFilter, RequestHandler, SenderIdentity, View } from './desktop.js';

export abstract class DesktopHooks {
  protected handler: RequestHandler | null = null;
  private filter: FileFilter | null = null;
  /** The pages' interface locale; null keeps the browser's own. */
  protected interfaceLocale: string | null = null;
  private readonly exitListeners: Array<(reason: string) => void> = [];
  private readonly faultListeners: Array<(fault: DesktopFault) => void> = [];
  private readonly droppedListeners: Array<(sender: SenderIdentity, path: string) => void> = [];
  private readonly closeListeners: Array<(viewId: string) => void> = [];

  handleRequests(handler: RequestHandler): void {
    this.handler = handler;
  }

  setFileFilter(filter: FileFilter): void {
    this.filter = filter;
  }

  setLocale(locale: string): void {
    this.interfaceLocale = locale;
    this.applyLocale(locale);
  }

  /** Applies the locale to the views that exist; later views take it when they are set up. */
  protected applyLocale(_locale: string): void {}

  onExit(listener: (reason: string) => void): void {
    this.exitListeners.push(listener);
  }

  onFault(listener: (fault: DesktopFault) => void): void {
    this.faultListeners.push(listener);
  }

  onCloseRequest(listener: (viewId: string) => void): void {
    this.closeListeners.push(listener);
  }

  /** Whether anyone decides on a window close; without one a close goes ahead as the browser does it. */
  protected get closeDecided(): boolean {
    return this.closeListeners.length > 0;
  }

  protected emitCloseRequest(viewId: string): void {
    for (const l of this.closeListeners) l(viewId);
  }

  protected emitExit(reason: string): void {
    for (const l of this.exitListeners) l(reason);
  }

  protected emitFault(fault: DesktopFault): void {
    for (const l of this.faultListeners) l(fault);
  }

  onDroppedFile(listener: (sender: SenderIdentity, path: string) => void): void {
    this.droppedListeners.push(listener);
  }

  protected emitDropped(sender: SenderIdentity, path: string): void {
    for (const l of this.droppedListeners) l(sender, path);
  }

  /** Whether the file filter lets `view` load the file; before a filter is set, nothing may. */
  protected filterAllows(view: Pick<View, 'id' | 'options'>, filePath: string): boolean {
    if (!this.filter) return false;
    return this.filter({ id: view.id, stationId: view.options.stationId, kind: view.options.kind }, filePath) === true;
  }
}

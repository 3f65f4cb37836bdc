// A station's console view as its runtime sees it under the host.
import type { View, ViewEvent, ViewInput } from '../platform/station/desktop.js';

/**
 * The console view as a station's runtime sees it: `show` and `hide` say whether it may be seen,
 * the host's layout decides whether it is.
 */
export class StationView implements View {
  mayShow: boolean;
  /** Set once the host itself closes the view: any other end of it was the user's. */
  closedByHost = false;
  constructor(
    readonly inner: View,
    private readonly onVisibility: () => Promise<void>,
    private readonly onFocus: () => Promise<void>,
    show: boolean,
  ) {
    this.mayShow = show;
  }
  get id() {
    return this.inner.id;
  }
  get options() {
    return this.inner.options;
  }
  get destroyed() {
    return this.inner.destroyed;
  }
  get crashed() {
    return this.inner.crashed;
  }
  get visible() {
    return this.inner.visible;
  }
  async show() {
    this.mayShow = true;
    await this.onVisibility();
  }
  async hide() {
    this.mayShow = false;
    await this.onVisibility();
  }
  focus() {
    return this.onFocus();
  }
  reload() {
    return this.inner.reload();
  }
  async close() {
    this.mayShow = false;
    this.closedByHost = true;
    await this.inner.close();
  }
  send(channel: string, payload?: unknown) {
    this.inner.send(channel, payload);
  }
  capture(options: { maxWidth: number; quality: number }) {
    return this.inner.capture(options);
  }
  contentSize() {
    return this.inner.contentSize();
  }
  input(event: ViewInput) {
    return this.inner.input(event);
  }
  on(event: ViewEvent, listener: (detail?: string) => void) {
    this.inner.on(event, listener);
  }
}

// The station side of the web remote (`DirectApplication`): it owns the station's remote users,
// makes sure the certificates exist, starts and stops the HTTPS server, and keeps the privacy mode
// in which the station's owner edits the remote settings unseen. Seeing and driving the console
// from a browser is not part of this version: those operations answer 503.
import type { View } from '../../platform/station/desktop.js';
import { type CertificateSet, ensureCertificates } from './certificates.js';
import { AccessError, DirectAccessStore, type PublicRecord } from './directAccessStore.js';
import { type DirectAdapter, DirectWebServer } from './directWebServer.js';

export interface DirectApplicationOptions {
  cookieName: string;
  defaults?: { port: number; station: string };
  folder: string;
  window: () => View | null;
  readConfig: () => Promise<unknown>;
  encrypt: (text: string) => string;
  decrypt: (base64: string) => string;
  /** Folder of the browser pages; dist/web of the application by default. */
  webRoot?: string;
  /** Address the server listens on; every IPv4 interface unless given. */
  listenHost?: string;
}

export interface RemoteStatus extends PublicRecord {
  running: boolean;
  error: string;
  urls: string[];
  certificate: string;
  fingerprint: string;
}

const UNAVAILABLE = 'The station console is unavailable';

export class DirectApplication {
  voice: unknown = null;
  workstation: unknown = null;
  readonly store: DirectAccessStore;
  privateMode = false;
  service: DirectWebServer | null = null;
  error = '';
  tls: CertificateSet | null = null;

  constructor(readonly options: DirectApplicationOptions) {
    this.store = new DirectAccessStore({
      folder: options.folder,
      cookieName: options.cookieName,
      ...(options.defaults ? { defaults: options.defaults } : {}),
    });
  }

  async init(): Promise<this> {
    await this.store.init();
    if (this.store.data.enabled) {
      try {
        await this.start();
      } catch {
        // Recorded in `error`; the station starts all the same.
      }
    }
    return this;
  }

  status(): RemoteStatus {
    const port = this.store.data.port;
    const names = this.tls?.names ?? [];
    return {
      ...this.store.public(),
      running: this.service !== null,
      error: this.error,
      urls: names.filter((n) => n !== 'localhost' && n !== '127.0.0.1').map((n) => `https://${n}:${port}`),
      certificate: this.tls?.publicFile ?? '',
      fingerprint: this.tls?.fingerprint ?? '',
    };
  }

  async configure(settings: unknown): Promise<RemoteStatus> {
    await this.store.configure(settings);
    await this.stop();
    if (this.store.data.enabled) await this.start();
    return this.status();
  }

  async start(): Promise<void> {
    const port = this.store.data.port;
    let server: DirectWebServer | null = null;
    try {
      this.tls = await ensureCertificates({
        folder: this.options.folder,
        encrypt: this.options.encrypt,
        decrypt: this.options.decrypt,
        hosts: this.store.data.hosts,
      });
      server = new DirectWebServer({
        store: this.store,
        tls: this.tls,
        adapter: this.#adapter(),
        voice: this.voice,
        workstation: this.workstation,
        ...(this.options.webRoot ? { webRoot: this.options.webRoot } : {}),
      });
      await server.listen(port, this.options.listenHost ?? '0.0.0.0');
    } catch (err) {
      await server?.close().catch(() => {});
      const code = (err as NodeJS.ErrnoException).code;
      // A certificate failure says what failed; a listener failure says which port.
      this.error = code && server ? `Cannot open port ${port}: ${code}` : (err as Error).message || String(err);
      throw new Error(this.error);
    }
    this.service = server;
    this.error = '';
  }

  async stop(): Promise<void> {
    const server = this.service;
    if (server) {
      this.service = null;
      await server.close();
    }
    this.store.release();
  }

  privacy(on: boolean): RemoteStatus {
    this.privateMode = on === true;
    if (this.privateMode) {
      this.store.release();
      void this.store.audit('LOCAL_OWNER_SETTINGS', 'local');
    }
    return this.status();
  }

  send(channel: string, value: unknown): void {
    const view = this.#view();
    if (view) view.send(channel, value);
  }

  notify(controller: { name: string } | null): void {
    this.send('direct-control', controller ? { name: controller.name } : null);
  }

  async focus(): Promise<void> {
    const view = this.#view();
    if (!view) throw new AccessError(UNAVAILABLE, 503);
    await view.focus();
  }

  /** No remote operator can pick files in this version, so the station's own dialog answers. */
  async choose(_options: unknown): Promise<null> {
    return null;
  }

  async request(_kind: string, _value: unknown, _timeoutMs?: number): Promise<unknown> {
    throw new AccessError(UNAVAILABLE, 503);
  }

  reply(_reply: unknown): void {}

  packet(packet: unknown): void {
    this.service?.monitorPacket(packet);
  }

  #view(): View | null {
    const view = this.options.window();
    return view && !view.destroyed && !view.crashed ? view : null;
  }

  #adapter(): DirectAdapter {
    const unavailable = async (): Promise<never> => {
      throw new AccessError(UNAVAILABLE, 503);
    };
    return {
      capture: unavailable,
      private: () => this.privateMode,
      focus: () => this.focus(),
      notify: (controller) => this.notify(controller),
      release: () => {},
      picker: () => null,
      input: unavailable,
      menu: unavailable,
      text: unavailable,
      action: unavailable,
      monitor: (on) => this.send('direct-monitor', on === true),
    };
  }
}

// A page that has not been shown (a station tab behind the selected one, a frame of a tab never
// selected) has every media load held back by the browser until it is shown, and keeps doing so
// until media of its frame has played once: a station whose tab is never selected would never go
// on air. Focus emulation makes the browser count the page as shown without showing its tab. It
// makes a hidden page draw as a shown one does, so it lasts only until the frame has played:
// from then on its loads are no longer held back, shown or not. A new document starts over.
import type { CdpConnection, CdpSession } from './cdp.js';

/** How long after the first play the page stays counted as shown (the browser notes the play). */
export const PLAYED_GRACE_MS = 2000;

export class ShownUntilPlayed {
  /** Sessions whose page is counted as shown now. */
  private readonly shown = new Set<string>();
  private readonly ending = new Set<string>();

  constructor(private readonly conn: CdpConnection) {
    conn.on('Media.playerEventsAdded', ({ events }, sessionId) => {
      if (!sessionId || !this.shown.has(sessionId) || this.ending.has(sessionId)) return;
      if (!events.some((e) => /"event":"kPlay"/.test(e.value))) return;
      this.ending.add(sessionId);
      setTimeout(() => void this.end(sessionId), PLAYED_GRACE_MS).unref();
    });
  }

  /** Counts the session's page as shown until media of its frame plays. */
  async begin(session: CdpSession): Promise<void> {
    if (this.shown.has(session.id)) return;
    this.shown.add(session.id);
    await Promise.all([
      session.send('Media.enable'),
      session.send('Emulation.setFocusEmulationEnabled', { enabled: true }),
    ]).catch(() => {});
  }

  /** Whether the session's page is counted as shown (for tests). */
  has(sessionId: string): boolean {
    return this.shown.has(sessionId);
  }

  forget(sessionId: string): void {
    this.shown.delete(sessionId);
    this.ending.delete(sessionId);
  }

  private async end(sessionId: string): Promise<void> {
    if (!this.ending.has(sessionId)) return;
    this.forget(sessionId);
    const session = this.conn.session(sessionId);
    await Promise.all([
      session.send('Emulation.setFocusEmulationEnabled', { enabled: false }),
      session.send('Media.disable'),
    ]).catch(() => {});
  }
}

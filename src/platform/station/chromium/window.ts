// The console's window stays an application window: full screen in every state. Under kiosk a
// window that leaves full screen shows the browser's tab strip and address bar, with the page's
// secret address, so Toggle Full Screen never leaves it. Where no window manager honours the
// full-screen request the window keeps the size the browser chose at start, in a corner of the
// screen: then it is sized to the screen by hand, while the window still shows no page.
import type { CdpConnection } from './cdp.js';

export interface ScreenSize {
  width: number;
  height: number;
}

/** The screen's size as a page in the tab sees it; null when it cannot be read. */
export async function screenOf(conn: CdpConnection, targetId: string): Promise<ScreenSize | null> {
  let sessionId: string | null = null;
  try {
    ({ sessionId } = await conn.send('Target.attachToTarget', { targetId, flatten: true }));
    const { result } = await conn.send(
      'Runtime.evaluate',
      { expression: '[screen.width, screen.height]', returnByValue: true },
      sessionId,
    );
    const [width, height] = Array.isArray(result.value) ? (result.value as unknown[]) : [];
    return typeof width === 'number' && typeof height === 'number' && width > 0 && height > 0
      ? { width, height }
      : null;
  } catch {
    return null;
  } finally {
    if (sessionId) await conn.send('Target.detachFromTarget', { sessionId }).catch(() => {});
  }
}

/** Puts the tab's window in full screen, covering the whole screen when it is known. */
export async function keepFullScreen(conn: CdpConnection, targetId: string, screen: ScreenSize | null): Promise<void> {
  const { windowId, bounds } = await conn.send('Browser.getWindowForTarget', { targetId });
  const covers = (b: typeof bounds) =>
    !screen ||
    ((b.left ?? 0) <= 0 &&
      (b.top ?? 0) <= 0 &&
      (b.left ?? 0) + (b.width ?? 0) >= screen.width &&
      (b.top ?? 0) + (b.height ?? 0) >= screen.height);
  if (bounds.windowState === 'fullscreen' && covers(bounds)) return;
  if (screen && !covers(bounds)) {
    // Sizes are set only in the normal state; the browser keeps a normal window a pixel short of
    // a size that equals the screen's, so it is asked for one more.
    if (bounds.windowState !== 'normal') {
      await conn.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    }
    const cover = { left: 0, top: 0, width: screen.width, height: screen.height };
    await conn.send('Browser.setWindowBounds', { windowId, bounds: cover });
    const sized = (await conn.send('Browser.getWindowForTarget', { targetId })).bounds;
    if (!covers(sized)) {
      await conn.send('Browser.setWindowBounds', {
        windowId,
        bounds: { ...cover, width: screen.width + 1, height: screen.height + 1 },
      });
    }
  }
  await conn.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'fullscreen' } });
}

// Styles of what the layer draws, kept inside closed shadow roots so page styles never reach them.
export const LAYER_CSS = `
:host { all: initial; }
* { box-sizing: border-box; font-family: system-ui, "Segoe UI", sans-serif; }
.backdrop { position: fixed; inset: 0; width: auto; height: auto; max-width: none; max-height: none; margin: 0;
  padding: 0; border: 0; color: inherit; background: rgba(2, 6, 14, 0.62); display: flex; align-items: center;
  justify-content: center; z-index: 2147483646; pointer-events: auto; }
.backdrop::backdrop { background: transparent; }
.box { min-width: 360px; max-width: min(640px, 92vw); max-height: 88vh; display: flex; flex-direction: column;
  background: #0f1b2d; color: #e8eef8; border: 1px solid #2b3d58; border-radius: 8px; padding: 18px 20px;
  box-shadow: 0 18px 48px rgba(0, 0, 0, 0.55); font-size: 14px; }
.box.wide { width: min(760px, 94vw); height: min(560px, 88vh); }
.title { font-size: 12px; letter-spacing: 0.06em; text-transform: uppercase; color: #8fb3d9; margin: 0 0 8px; }
.message { font-size: 15px; font-weight: 600; margin: 0 0 6px; white-space: pre-wrap; }
.detail { color: #b9c7da; margin: 0 0 12px; white-space: pre-wrap; }
.buttons { display: flex; gap: 8px; justify-content: flex-end; margin-top: 12px; flex-wrap: wrap; }
button { background: #1d2f4a; color: #e8eef8; border: 1px solid #35507a; border-radius: 5px; padding: 7px 14px;
  font-size: 13px; cursor: pointer; }
button:hover { background: #27406a; }
button:focus-visible { outline: 2px solid #48c8ed; outline-offset: 1px; }
button.default { background: #1c6ea4; border-color: #48c8ed; }
button:disabled { opacity: 0.5; cursor: default; }
.path { display: flex; gap: 8px; align-items: center; margin-bottom: 8px; }
.path .where { flex: 1; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; color: #b9c7da;
  direction: rtl; text-align: left; }
.list { flex: 1; overflow: auto; border: 1px solid #2b3d58; border-radius: 5px; background: #0a1422; min-height: 160px; }
.row { display: flex; gap: 8px; padding: 5px 10px; cursor: default; user-select: none; white-space: nowrap; }
.row:hover { background: #16263d; }
.row.selected { background: #1c6ea4; }
.row .icon { width: 16px; color: #8fb3d9; }
.status { min-height: 18px; color: #ffb4a8; margin-top: 6px; font-size: 12px; }
select { background: #0a1422; color: #e8eef8; border: 1px solid #35507a; border-radius: 5px; padding: 5px; }
.menubar { position: fixed; left: 0; right: 0; display: flex; gap: 2px; height: 26px; align-items: stretch;
  background: #0b1626; border-bottom: 1px solid #1f3049; z-index: 2147483600; pointer-events: auto; padding: 0 4px; }
.menubar > .top { background: transparent; border: 0; border-radius: 0; padding: 0 10px; font-size: 13px; color: #cfdbee; }
.menubar > .top.open, .menubar > .top:hover { background: #1d2f4a; }
.menubutton { position: fixed; left: 4px; top: 4px; width: 26px; height: 26px; padding: 0; z-index: 2147483600;
  pointer-events: auto; opacity: 0.75; }
.menubutton:hover { opacity: 1; }
.dropdown { position: fixed; min-width: 220px; background: #0f1b2d; border: 1px solid #2b3d58; border-radius: 5px;
  padding: 4px 0; z-index: 2147483601; box-shadow: 0 10px 30px rgba(0, 0, 0, 0.5); pointer-events: auto; }
.item { display: flex; gap: 10px; align-items: center; width: 100%; background: transparent; border: 0; border-radius: 0;
  padding: 5px 14px; text-align: left; font-size: 13px; }
.item:hover:not(:disabled) { background: #1c6ea4; }
.item .check { width: 14px; }
.item .label { flex: 1; }
.item .accel { color: #8fb3d9; font-size: 12px; }
.separator { height: 1px; background: #2b3d58; margin: 4px 0; }
`;

/**
 * Called by overlay() for each shadow root it creates, before the host joins the document, so
 * nothing of the layer is drawn unstyled. The sheet is built anew each time, so a host recreated
 * after the page removed the old one is styled in the same way.
 */
export function adoptStyles(root: ShadowRoot): void {
  // A constructed sheet can be adopted only within the document it was constructed in. It adds no
  // style element, so the root's children stay limited to what the layer draws.
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(LAYER_CSS);
  // Assigning replaces the root's whole list, which is empty on a new root. The inline styles
  // overlay() sets on the host outrank the :host rule, so its position and stacking survive `all:
  // initial`. Its pointer-events: none is inherited by everything inside, which is why the
  // backdrop, bar, menu button and dropdown each set auto; a new top-level element without it
  // would let clicks fall through to the page.
  root.adoptedStyleSheets = [sheet];
}

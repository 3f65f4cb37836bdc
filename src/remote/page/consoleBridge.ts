// The console's side of the web remote: it carries out the station's console requests (synthetic
// drags, field edits, and the kinds other console parts serve through `serve`) and shows who
// controls the console from a browser, with a way to take control back.
import type { RadioApi } from '../../platform/page/radioApi.js';
import type { I18n } from '../../shared/i18n/translator.js';

/**
 * Viewport coordinates in CSS pixels, as elementFromPoint and clientX/clientY take them.
 */
interface Point {
  x: number;
  y: number;
}

/**
 * One DataTransfer serves every event of a drag, so what dragstart stores in it is still there at
 * the drop.
 */
interface Drag {
  source: Element;
  data: DataTransfer;
}

const NOT_DRAGGED = 'button, input, textarea, select, a, label';
const FIELD_MAX = 16_000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Turns whatever was sent into usable coordinates: a missing or non-numeric part becomes 0, so {
 * x: '12' } gives { x: 12, y: 0 }.
 */
function point(value: unknown): Point {
  const p = isRecord(value) ? value : {};
  return { x: Number(p.x) || 0, y: Number(p.y) || 0 };
}

/**
 * May return a plain value or a promise: `handle` is async, so both reach the reply the same way,
 * and a throw becomes an error reply.
 */
export type RequestHandler = (value: unknown) => unknown;

export interface ConsoleBridge {
  handle(kind: string, value: unknown): Promise<unknown>;
  /** Carries out requests of `kind` with `handler` from now on. */
  serve(kind: string, handler: RequestHandler): void;
  control(controller: unknown): void;
  /** Asks in the page while a remote operator controls the console, else as the console does. */
  confirm(message: string): Promise<boolean>;
  /** Tells in the page, without waiting, while a remote operator controls the console, else as the console does. */
  message(message: string): Promise<void>;
}

export function installConsoleBridge(
  doc: Document,
  api: Pick<RadioApi, 'onDirectRequest' | 'onDirectControl' | 'directReply' | 'directRevoke'>,
  i18n: Pick<I18n, 't'>,
  localConfirm: (message: string) => Promise<boolean> = async () => false,
  localMessage: (message: string) => Promise<void> = async () => {},
): ConsoleBridge {
  // `qorRemoteController` is the state the page shares: the operator's name, or '' when nobody
  // controls the console. Confirmations, messages and the drop-down handling read it at each use,
  // so a change takes effect at once.
  const win = doc.defaultView as Window & {
    qorRemoteController?: string;
    qorAskConfirmation?: (message: string) => Promise<boolean>;
  };
  let drag: Drag | null = null;
  // The field found by the last 'read'. Later writes go to it, even if the focus has moved since.
  let field: Element | null = null;
  const served = new Map<string, RequestHandler>();

  const at = (p: Point) => doc.elementFromPoint(p.x, p.y);

  // Listeners run before this returns. The result is false when one of them called preventDefault
  // on a cancelable event.
  const fire = (target: Element, type: string, data: DataTransfer, p: Point | null): boolean =>
    target.dispatchEvent(
      new DragEvent(type, {
        bubbles: true,
        cancelable: type !== 'dragend',
        dataTransfer: data,
        ...(p ? { clientX: p.x, clientY: p.y } : {}),
      }),
    );

  // `drag` is cleared before dragend is sent, so a listener that comes back here finds nothing to
  // end and the source gets dragend once. Without a drag this does nothing.
  const cancelDrag = () => {
    const current = drag;
    drag = null;
    if (current) fire(current.source, 'dragend', current.data, null);
  };

  // Scrolls the nearest scrollable ancestor by 30 pixels when the pointer is within 35 pixels of
  // its top or bottom edge. With a box from 100 to 500, y = 120 scrolls up, y = 480 scrolls down
  // and y = 300 leaves it still. The walk stops at that first box, so outer ones do not move.
  const autoScroll = (target: Element, p: Point) => {
    for (let el: Element | null = target; el && el !== doc.body; el = el.parentElement) {
      const overflow = win.getComputedStyle(el).overflowY;
      if (el.scrollHeight - el.clientHeight > 5 && (overflow === 'auto' || overflow === 'scroll')) {
        const box = el.getBoundingClientRect();
        if (p.y < box.top + 35) el.scrollTop -= 30;
        else if (p.y > box.bottom - 35) el.scrollTop += 30;
        return;
      }
    }
  };

  // One step of a drag. 'start' sends dragstart and then goes on to a first dragover at `to`;
  // 'end' sends the drop; any other phase is a dragover.
  const dragStep = async (value: unknown): Promise<true> => {
    const v = isRecord(value) ? value : {};
    const from = point(v.from);
    const to = point(v.to);
    const phase = v.phase;
    if (phase === 'start') {
      // A drag still open from earlier gets its dragend first, so two never overlap.
      cancelDrag();
      const source = at(from)?.closest('[draggable="true"]') ?? null;
      if (!source) throw new Error('Drag source changed');
      const data = new DataTransfer();
      drag = { source, data };
      // The console refused the drag by preventing dragstart. It is ended here, and the request
      // still counts as carried out.
      if (!fire(source, 'dragstart', data, from)) {
        cancelDrag();
        return true;
      }
    }
    const target = at(to);
    // elementFromPoint gives null outside the viewport; such a step, or one without a running
    // drag, is passed over without an error.
    if (!drag || !target) return true;
    fire(target, phase === 'end' ? 'drop' : 'dragover', drag.data, to);
    if (phase !== 'end') {
      autoScroll(target, to);
      return true;
    }
    // A browser ends a drag in a task after its drop: a drop handler that finishes its work a
    // moment later (the day log's move does) must still find its drag.
    const dropped = drag;
    await new Promise((resolve) => win.setTimeout(resolve, 0));
    // A new drag may have started during the wait. Comparing the objects keeps this late dragend
    // from ending that one.
    if (drag === dropped) cancelDrag();
    return true;
  };

  // 'read' remembers and describes the focused field; any other action writes `value` into the
  // remembered one.
  const fieldStep = (value: unknown): unknown => {
    const v = isRecord(value) ? value : {};
    if (v.action === 'read') {
      // Stored before its type is known: after a failed read, a write is refused instead of
      // reaching the field read earlier.
      field = doc.activeElement;
      const el = field;
      if (el instanceof HTMLSelectElement) {
        return {
          type: 'select',
          value: el.value,
          options: [...el.options].map((o) => ({ value: o.value, label: o.text, disabled: o.disabled })),
        };
      }
      if (el instanceof HTMLTextAreaElement) return { type: 'textarea', value: el.value, options: null };
      if (el instanceof HTMLInputElement) {
        // A password's text is left out of the reply; the field can still be written.
        return { type: el.type, value: el.type === 'password' ? '' : el.value, options: null };
      }
      throw new Error('Click a field in the console first');
    }
    const el = field;
    // Checked again at each write, because the page may have removed, disabled or locked the field
    // since it was read. A select has no readOnly, hence the exception.
    const usable =
      (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) &&
      el.isConnected &&
      !el.disabled &&
      !(el instanceof HTMLSelectElement ? false : el.readOnly);
    if (!usable) throw new Error('Field is unavailable');
    const text = v.value === undefined || v.value === null ? '' : String(v.value).slice(0, FIELD_MAX);
    // A select given a value that none of its options has would end up with nothing selected, so
    // only an enabled option's exact value is accepted.
    if (el instanceof HTMLSelectElement && ![...el.options].some((o) => !o.disabled && o.value === text)) {
      throw new Error('Invalid option');
    }
    if (el instanceof HTMLInputElement && el.type === 'file') throw new Error('Use the browser logo button');
    el.value = text;
    // Setting `value` from script fires no events. Both are sent, bubbling, so that listeners on
    // the field or above it react as to a user's edit.
    el.dispatchEvent(new Event('input', { bubbles: true }));
    el.dispatchEvent(new Event('change', { bubbles: true }));
    return true;
  };

  // The built-in kinds are matched first, so a handler served under one of their names is not
  // reached.
  const handle = async (kind: string, value: unknown): Promise<unknown> => {
    switch (kind) {
      case 'probe-drag': {
        const el = at(point(value));
        // A control inside a draggable row answers false, so a press on a row's button is not
        // reported as the start of a drag.
        return !!el && !!el.closest('[draggable="true"]') && !el.closest(NOT_DRAGGED);
      }
      case 'drag':
        return dragStep(value);
      case 'cancel-drag':
        cancelDrag();
        return true;
      case 'field':
        return fieldStep(value);
      default: {
        const handler = served.get(kind);
        if (!handler) throw new Error('Unknown station request');
        return handler(value);
      }
    }
  };

  const banner = doc.createElement('div');
  banner.id = 'directControlBanner';
  banner.className = 'direct-control-banner';
  banner.hidden = true;
  const label = doc.createElement('span');
  const revoke = doc.createElement('button');
  revoke.type = 'button';
  revoke.textContent = i18n.t('Quitar control remoto');
  revoke.addEventListener('click', () => {
    // The banner is not hidden here: it stays until `control` is called with something that is not
    // a record. A failed call is dropped.
    void api.directRevoke().catch(() => {});
  });
  banner.append(label, revoke);
  doc.body.append(banner);

  const control = (controller: unknown) => {
    // null means that nobody controls the console; a controller whose name is not a string gives
    // ''.
    const name = isRecord(controller) ? (typeof controller.name === 'string' ? controller.name : '') : null;
    win.qorRemoteController = name ?? '';
    banner.hidden = name === null;
    // The operator's display name is set as text, never as markup.
    label.textContent = name === null ? '' : i18n.t('Control remoto: {0}', name);
  };

  // A remote operator sees only the captured page: the question is drawn in it.
  const popup = (text: string, asks: boolean): Promise<boolean> =>
    new Promise((resolve) => {
      const box = doc.createElement('dialog');
      box.className = 'direct-popup';
      const body = doc.createElement('p');
      body.textContent = text;
      const buttons = doc.createElement('div');
      // Every way out of the box comes through here, so the waiting promise is settled and the
      // element leaves the page.
      const answer = (value: boolean) => {
        box.close();
        box.remove();
        resolve(value);
      };
      const ok = doc.createElement('button');
      ok.type = 'button';
      ok.textContent = i18n.t('Aceptar');
      ok.addEventListener('click', () => answer(true));
      if (asks) {
        const cancel = doc.createElement('button');
        cancel.type = 'button';
        cancel.textContent = i18n.t('Cancelar');
        cancel.addEventListener('click', () => answer(false));
        buttons.append(cancel);
      }
      buttons.append(ok);
      // Escape would only close the dialog, leaving its element in the page and the promise
      // unsettled. It counts as a "no" instead.
      box.addEventListener('cancel', (event) => {
        event.preventDefault();
        answer(false);
      });
      box.append(body, buttons);
      doc.body.append(box);
      // showModal throws for a dialog that is not in the document, so the append must come first.
      box.showModal();
      ok.focus();
    });

  // A drop-down list opens outside the page, where no capture sees it: its options are drawn inside.
  const chooseOption = (select: HTMLSelectElement) => {
    const box = doc.createElement('dialog');
    box.className = 'direct-options';
    const done = () => {
      box.close();
      box.remove();
    };
    for (const option of [...select.options]) {
      const button = doc.createElement('button');
      button.type = 'button';
      button.disabled = option.disabled;
      button.textContent = `${option.selected ? '✓ ' : ''}${option.text}`;
      button.addEventListener('click', () => {
        select.value = option.value;
        // The change event is what tells the console of the choice, since setting `value` alone is
        // silent.
        select.dispatchEvent(new Event('change', { bubbles: true }));
        done();
      });
      box.append(button);
    }
    box.addEventListener('cancel', (event) => {
      event.preventDefault();
      done();
    });
    doc.body.append(box);
    box.showModal();
  };
  // Listens in the capture phase, so it runs ahead of handlers on the select itself. Without a
  // remote operator it leaves the event alone and the native list opens.
  doc.addEventListener(
    'pointerdown',
    (event) => {
      const select = event.target instanceof Element ? event.target.closest('select') : null;
      if (!win.qorRemoteController || !select || select.disabled) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      // Focused before the dialog opens: closing a modal dialog gives the focus back to the
      // element that had it, so a following 'read' finds this select.
      select.focus();
      chooseOption(select);
    },
    true,
  );
  // The native list opens as the default action of mousedown, so that event is held back too if it
  // arrives.
  doc.addEventListener(
    'mousedown',
    (event) => {
      if (win.qorRemoteController && event.target instanceof Element && event.target.closest('select')) {
        event.preventDefault();
      }
    },
    true,
  );
  // A logo is sent from the browser's own file choice: the station's would open out of sight.
  doc.addEventListener(
    'click',
    (event) => {
      if (!win.qorRemoteController || !(event.target instanceof Element) || event.target.id !== 'stationLogoFile')
        return;
      event.preventDefault();
      event.stopImmediatePropagation();
      void message(i18n.t('Usa LOGO en la barra del navegador para subir una imagen.'));
    },
    true,
  );

  const confirm = (text: string): Promise<boolean> =>
    win.qorRemoteController ? popup(String(text), true) : localConfirm(String(text));
  // Lets code without this bridge object ask through the window; consoleRequests.ts looks the hook
  // up there at each question.
  win.qorAskConfirmation = confirm;
  function message(text: string): Promise<void> {
    if (!win.qorRemoteController) return localMessage(String(text));
    // The box's answer is not awaited: the caller goes on while the box stays up until it is
    // dismissed.
    void popup(String(text), false);
    return Promise.resolve();
  }

  api.onDirectRequest((request) => {
    const r = isRecord(request) ? request : {};
    const id = r.id;
    // Each reply carries its request's id, because requests are not queued and a slow one may be
    // answered after a later one. Failures travel as message text only.
    handle(String(r.kind), r.value).then(
      (value) => api.directReply({ id, value }).catch(() => {}),
      (err: unknown) =>
        api.directReply({ id, error: err instanceof Error ? err.message : String(err) }).catch(() => {}),
    );
  });
  api.onDirectControl(control);
  const serve = (kind: string, handler: RequestHandler) => {
    // A second handler for the same kind replaces the first.
    served.set(kind, handler);
  };
  return { handle, serve, control, confirm, message };
}

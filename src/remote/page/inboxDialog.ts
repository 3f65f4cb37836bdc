// The workstation inbox: the local administrator views each draft sent from an off-air
// workstation, then approves or rejects it. Approval is offered only for the draft viewed last.
// Everything in a draft was written elsewhere, so it enters the page as text only.
import type { ConsoleScope } from '../../console/engine/scope.js';
import { subscribeMenu } from '../../console/menu/index.js';
import { el } from '../../console/views/dom.js';
import { helpText, line, toolDialog } from '../../library/page/dialogParts.js';

export const INBOX_TEXTS = {
  title: 'Workstation inbox · Local approval',
  close: 'CLOSE',
  note: 'Programming changes apply to future generation. Campaign requests may change future campaigns only. Draft log approval protects today and dated logs with saved Voice Tracks.',
  empty: 'No workstation requests.',
  view: 'VIEW DRAFT',
  approve: 'REVIEW & APPROVE',
  reject: 'REJECT',
  draftFrom: 'Draft from ',
  inspect: 'Inspect every saved setting and audio path',
  confirm:
    'Approve this workstation draft? Programming affects future generation; a future log is replaced only if it has not changed and has no saved Voice Tracks.',
  approved: 'Approved. Current on-air audio is unchanged.',
  rejected: 'Draft rejected.',
} as const;

/**
 * The shape expected from the service; nothing checks it at run time, so values pass through
 * `text` before they are shown.
 */
interface Entry {
  id: string;
  kind: string;
  author: string;
  status: string;
  createdAt: string;
  summary: string;
}

interface Detail extends Entry {
  payload?: { data?: unknown };
}

export interface InboxDialog {
  readonly dialog: HTMLDialogElement;
  open(): Promise<void>;
  dispose(): void;
}

type Fields = Record<string, unknown>;

/**
 * These helpers accept anything: a missing or wrongly shaped part of a draft becomes '', [] or {},
 * so the summary comes out shorter instead of failing.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const fields = (value: unknown): Fields =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {};
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** One line per element of a draft: categories and clocks, campaigns, or the hours of a log. */
export function draftSummary(kind: string, value: unknown): string {
  const data = fields(value);
  if (kind === 'programming') {
    // A category without rotation or source path reads, for example, "Rock · Music · 12 audios ·
    // default rotation · manual category".
    const lines = list(data.categories).map((item) => {
      const category = fields(item);
      const folder = text(fields(category.source).path);
      return [
        text(category.name),
        text(category.type),
        `${list(category.items).length} audios`,
        text(category.rotation) || 'default rotation',
        folder || 'manual category',
      ].join(' · ');
    });
    // Added even when there are no clocks, so a programming summary is never empty.
    lines.push(
      `CLOCKS: ${list(data.clocks)
        .map((clock) => text(fields(clock).name))
        .join(', ')}`,
    );
    return lines.join('\n');
  }
  if (kind === 'campaigns') {
    // Only an explicit `enabled: false` reads as disabled; a campaign without the field is shown
    // as enabled.
    return list(data.campaigns)
      .map((item) => {
        const campaign = fields(item);
        return [
          text(campaign.name),
          text(campaign.client),
          `${text(campaign.startDate)} to ${text(campaign.endDate)}`,
          list(campaign.times).map(text).join(', '),
          campaign.enabled === false ? 'disabled' : 'enabled',
        ].join(' · ');
      })
      .join('\n');
  }
  // Any other kind is read as a log. Object.entries gives whole-number keys in ascending order, so
  // hour 9 comes before hour 10. A row without a title falls back to its file name: "H9: Ana -
  // b.mp3 (180s)".
  return Object.entries(fields(data.hours))
    .map(([hour, rows]) => {
      const shown = list(rows).map((item) => {
        const row = fields(item);
        return `${text(row.artist)} - ${text(row.title) || text(row.fileName)} (${text(row.duration)}s)`;
      });
      return `H${hour}: ${shown.join(' → ')}`;
    })
    .join('\n');
}

export function mountWorkstationInbox(doc: Document, scope: ConsoleScope, host: HTMLElement): InboxDialog | null {
  const bridge = scope.ports.bridge;
  // Without this bridge call there is no inbox: no dialog is built, no menu action is registered
  // and the caller gets null.
  if (typeof bridge.workstationInbox !== 'function') return null;
  const { dialog, close } = toolDialog(
    doc,
    host,
    { dialog: 'workstationInboxDialog', heading: 'workstationInboxTitle' },
    INBOX_TEXTS.title,
    { text: INBOX_TEXTS.close },
  );
  dialog.classList.add('workstation-inbox');
  const status = line(doc, 'workstationInboxStatus', { announce: true });
  const entries = el(doc, 'div', 'workstation-inbox-list');
  entries.id = 'workstationInboxList';
  const detail = el(doc, 'section', 'workstation-inbox-detail');
  detail.id = 'workstationInboxDetail';
  dialog.append(helpText(doc, INBOX_TEXTS.note), status, entries, detail);

  // Id of the draft shown in the detail section, '' for none. Approval is tied to it, so it must
  // change together with that section.
  let viewed = '';
  let busy = false;
  let disposed = false;

  // Each action button runs through `guarded`, which is what keeps a view, an approval and a
  // rejection from overlapping.
  const button = (label: string, action: () => Promise<void>) => {
    const node = el(doc, 'button', '', label);
    node.type = 'button';
    node.addEventListener('click', () => void guarded(action));
    return node;
  };

  // Rebuilds the whole list, since the state of each approve button depends on `viewed`. Call it
  // again after `viewed` or the service's entries change.
  const show = (items: Entry[]) => {
    entries.replaceChildren();
    if (items.length === 0) {
      entries.append(el(doc, 'p', 'workstation-inbox-empty', INBOX_TEXTS.empty));
      return;
    }
    // Reversed on a copy, so the array passed in keeps its order; the service's last entry is
    // shown first.
    for (const item of [...items].reverse()) {
      const card = el(doc, 'article', 'workstation-inbox-entry');
      card.dataset.id = text(item.id);
      const head = el(
        doc,
        'strong',
        '',
        `${text(item.kind)} · ${text(item.author)} · ${text(item.status).toUpperCase()}`,
      );
      card.append(head, el(doc, 'div', 'database-help', `${text(item.summary)} · ${text(item.createdAt)}`));
      // Entries already dealt with stay listed, but without buttons.
      if (item.status === 'pending') {
        const approve = button(INBOX_TEXTS.approve, () => approveDraft(item.id));
        approve.disabled = item.id !== viewed;
        const row = el(doc, 'div', 'database-actions');
        row.append(
          button(INBOX_TEXTS.view, () => view(item.id)),
          approve,
          button(INBOX_TEXTS.reject, () => reject(item.id)),
        );
        card.append(row);
      }
      entries.append(card);
    }
  };

  const listAgain = async () => show((await bridge.workstationInbox<Entry[]>()) ?? []);

  // One action at a time: a press while one runs is ignored, and a failure goes to the status line.
  async function guarded(action: () => Promise<void>): Promise<void> {
    // The flag is set before the first await, so two quick presses cannot both get past this
    // check.
    if (busy) return;
    busy = true;
    try {
      await action();
    } catch (err) {
      status.textContent = message(err);
    } finally {
      busy = false;
    }
  }

  // Fetches the draft, fills the detail section, then redraws the list so that this draft's
  // approve button becomes usable.
  async function view(id: string): Promise<void> {
    // The station sends the request's JSON text as bytes: a large day comes on the bulk channel.
    const bytes = await bridge.workstationDetail<Uint8Array>(id);
    const request = JSON.parse(new TextDecoder().decode(bytes)) as Detail | null;
    const data = request?.payload?.data;
    const inspect = el(doc, 'details');
    const json = el(doc, 'pre');
    inspect.append(el(doc, 'summary', '', INBOX_TEXTS.inspect), json);
    // A day of many rows makes a long text: it is written out only when someone opens it.
    inspect.addEventListener('toggle', () => {
      // The toggle event also fires on closing, and the section can be opened repeatedly; the
      // empty check means the text is made once.
      if (inspect.open && !json.textContent) json.textContent = JSON.stringify(data, null, 2);
    });
    detail.replaceChildren(
      el(doc, 'h3', '', `${INBOX_TEXTS.draftFrom}${text(request?.author)}`),
      el(doc, 'pre', 'workstation-inbox-summary', draftSummary(text(request?.kind), data)),
      inspect,
    );
    // Set only after the draft has been fetched, parsed and drawn: if any of that fails, the
    // earlier draft stays both shown and approvable.
    viewed = id;
    await listAgain();
    detail.scrollIntoView?.({ block: 'nearest' });
  }

  // After a refusal the list shows what the service holds now.
  async function reviewed(id: string, approve: boolean, done: string): Promise<void> {
    // Shared by approval and rejection. The error is thrown on to `guarded`, which puts it in the
    // status line.
    try {
      await bridge.workstationReview({ id, approve });
    } catch (err) {
      // A failed refresh is dropped here so that it does not hide the reason for the refusal.
      await listAgain().catch(() => {});
      throw err;
    }
    await listAgain();
    status.textContent = done;
  }

  async function approveDraft(id: string): Promise<void> {
    // Checked here as well as through the disabled button, so the id sent for approval is the one
    // on display.
    if (id !== viewed) return;
    // `busy` stays set while the question is open, so no other inbox action can change the viewed
    // draft before the answer. A "no" sends nothing.
    if (!(await scope.askConfirmation(INBOX_TEXTS.confirm))) return;
    await reviewed(id, true, INBOX_TEXTS.approved);
  }

  // Needs neither a viewed draft nor a confirmation, unlike approval.
  function reject(id: string): Promise<void> {
    return reviewed(id, false, INBOX_TEXTS.rejected);
  }

  // The list is fetched before the dialog is shown. A failure therefore goes to a message box, as
  // the status line would not be visible yet.
  async function open(): Promise<void> {
    let items: Entry[];
    try {
      items = (await bridge.workstationInbox<Entry[]>()) ?? [];
    } catch (err) {
      await scope.showMessage(message(err));
      return;
    }
    // The dialog may have been disposed of during the fetch, and showModal would throw for an
    // element no longer in the document.
    if (disposed) return;
    // Each opening starts with nothing viewed, so a draft has to be viewed again before it can be
    // approved.
    viewed = '';
    status.textContent = '';
    detail.replaceChildren();
    show(items);
    // Opening the inbox while it is already up just refreshes its contents.
    if (!dialog.open) dialog.showModal();
  }

  // Closing waits for a running action, so its result or error still appears in an open dialog.
  // The cancel listener below does the same for Escape.
  close.addEventListener('click', () => {
    if (!busy) dialog.close();
  });
  dialog.addEventListener('cancel', (event) => {
    if (busy) event.preventDefault();
  });
  subscribeMenu(scope, { actions: { 'workstation-inbox': () => open() } });

  return {
    dialog,
    open,
    dispose() {
      // Set first, so an `open` still waiting for its list stops instead of showing the removed
      // dialog.
      disposed = true;
      if (dialog.open) dialog.close();
      dialog.remove();
    },
  };
}

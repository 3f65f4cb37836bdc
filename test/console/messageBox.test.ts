// The page's message boxes reach the desktop layer only as texts, a few buttons and indexes among them.
import { describe, expect, it } from 'vitest';
import type { SenderIdentity } from '../../src/platform/station/desktop.js';
import type { HandlerContext, HandlerTable } from '../../src/runtime/handlers/index.js';
import { stationHandlers } from '../../src/runtime/handlers/station.js';
import { fakeDesktop } from '../runtime/helpers.js';

describe('message boxes asked by a page', () => {
  it('are drawn over the asking view with only what a box may hold', async () => {
    const desktop = fakeDesktop();
    // Queued for the first box: index 1 of its buttons is Cancel. The later requests do not check
    // their answers.
    desktop.messageAnswers.push(1);
    const table: HandlerTable = new Map();
    stationHandlers({ platform: { desktop } } as unknown as HandlerContext, table);
    // The box is tied to the view of this sender, not to anything in the page's options.
    const sender = { viewId: 'view-7', stationId: 'station-1', kind: 'console', mainFrame: true, url: '' };
    const ask = (options: unknown) => table.get('message-box')!([options], sender as SenderIdentity);
    expect(await ask({ message: 'Delete?', buttons: ['OK', 'Cancel'], cancelId: 1, type: 'question' })).toBe(1);
    // The text is cut from 5000 to 4000 characters. The number 2 is dropped from the buttons
    // before the limit of four applies, so D stays and E goes. The object as title, the unknown
    // type, the ids outside the button list and the unknown field are left out.
    await ask({
      message: 'x'.repeat(5000),
      title: { toString: () => 'object' },
      type: 'script',
      buttons: ['A', 2, 'B', 'C', 'D', 'E'],
      defaultId: 9,
      cancelId: -1,
      onClick: 'alert(1)',
    });
    // Missing options still give a box, with an empty text and a single OK.
    await ask(null);
    expect(desktop.messageBoxes).toEqual([
      {
        viewId: 'view-7',
        options: { type: 'question', message: 'Delete?', buttons: ['OK', 'Cancel'], cancelId: 1 },
      },
      { viewId: 'view-7', options: { message: 'x'.repeat(4000), buttons: ['A', 'B', 'C', 'D'] } },
      { viewId: 'view-7', options: { message: '', buttons: ['OK'] } },
    ]);
  });
});

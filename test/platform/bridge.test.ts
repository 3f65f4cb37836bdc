import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SenderIdentity } from '../../src/platform/station/desktop.js';
import { FIXTURE_PAGES, startTestDesktop, type TestDesktop } from './harness.js';

describe('bridge in single-station mode', () => {
  let t: TestDesktop;
  const seen: Array<{ sender: SenderIdentity; channel: string; args: unknown[] }> = [];
  beforeAll(async () => {
    t = await startTestDesktop({
      pagesRoot: FIXTURE_PAGES,
      handler: async (sender, channel, args) => {
        seen.push({ sender, channel, args });
        if (channel === 'fail') throw new Error('No such log');
        if (channel === 'who') return { viewId: sender.viewId, mainFrame: sender.mainFrame, url: sender.url };
        if (channel === 'bytes') return new Uint8Array(Number(args[0])).fill(7);
        return args;
      },
    });
  });
  afterAll(async () => {
    await t?.close();
  });

  it('answers a call with the handler reply and the sender identity', async () => {
    const view = await t.open({ page: 'probe.html', args: ['--qor-language=fr'] });
    const reply = await t.desktop.evaluate(view.id, `qorBridge.invoke('echo', {a: 1, b: [true, 'x']}, null)`);
    expect(reply).toEqual([{ a: 1, b: [true, 'x'] }, null]);
    const last = seen.at(-1)!;
    expect(last.sender).toMatchObject({ viewId: view.id, kind: 'console', mainFrame: true });
    expect(last.sender.url).toMatch(/\/probe\.html$/);
    expect(await t.desktop.evaluate(view.id, 'qorBridge.argv')).toEqual(['--qor-language=fr']);
    const err = await t.desktop.evaluate(
      view.id,
      `qorBridge.invoke('fail').then(() => 'no', (e) => [e.message, e.stack?.includes('handler') ?? false])`,
    );
    expect(err).toEqual(['No such log', false]);
  });
});

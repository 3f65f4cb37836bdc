// The department workspace in Chromium, with the console's hooks stood in by the test page.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ruleModuleInChromium } from '../helpers/rulesInChromium.js';

const chromium = ruleModuleInChromium(join(process.cwd(), 'src/pages/staff/department.ts'), 'Department');

describe('department workspace', () => {
  it('builds the home of the role and polls the library by revision, never while the user types', async () => {
    await chromium.withPage(async (page) => {
      // The callback runs in the page, out of reach of the test's own variables, so the hooks and
      // the log are made inside it and only plain data is returned.
      const result = await page.evaluate(async () => {
        const w = window as unknown as { Department: { initializeDepartment: (h: unknown) => void } };
        const log: unknown[] = [];
        // `every` stores the callback here instead of starting a timer, so the loop below decides
        // when a tick happens and no real two seconds pass.
        let tick: () => void = () => {};
        let typing = false;
        // One answer for each expected poll, taken from the front in order.
        const answers = [
          { revision: 'r1', catalog: { spot: 1 } },
          { unchanged: true },
          { revision: 'r2', catalog: { spot: 2 } },
          { revision: 'r3', catalog: { spot: 3 } },
        ];
        w.Department.initializeDepartment({
          role: 'traffic',
          language: 'fr',
          home: document.body,
          markDepartment: (role: string) => log.push(['mark', role]),
          hide: (names: string[]) => log.push(['hide', ...names]),
          openEventSchedule: (view: string) => log.push(['campaigns', view]),
          openTraffic: () => log.push(['traffic']),
          libraryPoll: async (revision: string | null) => {
            log.push(['poll', revision]);
            return answers.shift();
          },
          setCatalog: (catalog: unknown) => log.push(['catalog', catalog]),
          typingInLibrary: () => typing,
          every: (ms: number, fn: () => void) => {
            log.push(['every', ms]);
            tick = fn;
          },
        });
        // A zero timeout fires after pending promise callbacks, so a poll's answer has been dealt
        // with before the next tick.
        const settle = () => new Promise((r) => setTimeout(r, 0));
        for (const typingNow of [false, false, true, false]) {
          typing = typingNow;
          tick();
          await settle();
        }
        // Clicked only after the ticks, in document order, which puts the two button entries at
        // the end of the log.
        for (const button of document.querySelectorAll('button')) (button as HTMLButtonElement).click();
        return {
          log,
          heading: document.querySelector('h2')?.textContent,
          line: document.querySelector('p')?.textContent,
          buttons: [...document.querySelectorAll('button')].map((b) => b.textContent),
        };
      });
      expect(result.heading).toBe('Traffic');
      expect(result.line).toBe('Espace du service · la station poursuit sa diffusion indépendamment.');
      expect(result.buttons).toEqual(['Campaigns', 'Traffic logs / breaks']);
      // The first poll has no revision and gets r1; the second is answered `unchanged` and sets no
      // catalog. The r2 answer comes while the user types, so its catalog is dropped and r1 stays
      // the known revision. The fourth poll therefore still asks with r1, and its r3 answer sets
      // `{ spot: 3 }`.
      expect(result.log).toEqual([
        ['mark', 'traffic'],
        ['hide', 'audio-analyzer', 'music-mix', 'traffic-break-insert', 'traffic-check-now'],
        ['every', 2000],
        ['poll', null],
        ['catalog', { spot: 1 }],
        ['poll', 'r1'],
        ['poll', 'r1'],
        ['poll', 'r1'],
        ['catalog', { spot: 3 }],
        ['campaigns', 'traffic'],
        ['traffic'],
      ]);
    });
  });
});

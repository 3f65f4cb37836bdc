// The console's rule modules run in its page as well: each test file checks that a set of cases
// answers in Chromium exactly as in Node.
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ruleModuleInChromium } from '../../helpers/rulesInChromium.js';

/**
 * `cases` runs in Node and, serialised, in the page, so it may use only its argument: the module's
 * export `member` (the whole module when empty) of `src/shared/console/<file>`.
 */
export function answersInChromiumAsInNode<M>(file: string, member: string, rules: M, cases: (rules: M) => unknown) {
  describe(`${file} in Chromium`, () => {
    const chromium = ruleModuleInChromium(
      fileURLToPath(new URL(`../../../src/shared/console/${file}`, import.meta.url)),
      'consoleRules',
    );

    it('answers as in Node', async () => {
      await chromium.withPage(async (page) => {
        const picked = member ? `globalThis.consoleRules.${member}` : 'globalThis.consoleRules';
        const inPage = await page.evaluate(`(${cases.toString()})(${picked})`);
        expect(inPage).toEqual(JSON.parse(JSON.stringify(cases(rules))));
      });
    });
  });
}

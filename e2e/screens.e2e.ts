// Every stop of the tour, as a mechanic and a screen reader meet it: no serious or critical
// accessibility finding, and no page that is wider than the phone at the common sizes.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { tour, visit } from './tour';
import { expect, test } from './fixtures';

process.env.TZ = 'Europe/Amsterdam';

/** Serious and critical findings, one line each: rule, then where. */
async function axeFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')} ${node.failureSummary ?? ''}`),
    );
}

/** Every element that scrolls sideways, or the page itself when it is wider than the window. */
function sidewaysScrolling(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const wide: string[] = [];
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > window.innerWidth) wide.push(`page ${root.scrollWidth}px`);
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      const { overflowX } = getComputedStyle(element);
      if (overflowX !== 'auto' && overflowX !== 'scroll') continue;
      if (element.scrollWidth > element.clientWidth + 1) {
        wide.push(
          `${element.className || element.tagName} ${element.scrollWidth}px in ${element.clientWidth}px`,
        );
      }
    }
    return wide;
  });
}

for (const stop of tour) {
  test(`${stop.caption}: no serious accessibility finding`, async ({ page, server }) => {
    await visit(page, stop, server.password);
    expect(await axeFindings(page)).toEqual([]);
  });
}

for (const width of [320, 390, 768]) {
  test.describe(`at ${width} px wide`, () => {
    test.use({ viewport: { width, height: width === 768 ? 1024 : width === 320 ? 568 : 844 } });
    for (const stop of tour) {
      test(`${stop.caption}: nothing wider than the screen`, async ({ page, server }) => {
        await visit(page, stop, server.password);
        expect(await sidewaysScrolling(page)).toEqual([]);
      });
    }
  });
}

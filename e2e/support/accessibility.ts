// Accessibility of the screen in front, checked with axe against WCAG 2.2 AA: a serious or critical
// violation fails the journey, with the rule and the elements it names.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

export interface BlockingViolation {
  rule: string;
  impact: string;
  help: string;
  /** The CSS selectors of the elements at fault. */
  targets: string[];
  /** For each element: its selector, the start of its markup and what axe found wrong. */
  details: string[];
}

/** The serious and critical violations of the screen in front. */
export async function blockingViolations(page: Page): Promise<BlockingViolation[]> {
  // axe stays in the document once injected: an empty source spares sending it again for each screen.
  const injected = await page.evaluate(() => 'axe' in window);
  const results = await new AxeBuilder({ page, ...(injected ? { axeSource: ';' } : {}) })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    // The application draws no frames: one run in the page, rather than one per frame gathered in a
    // blank page opened for it, and only the violations reported (the passes cost as much to list).
    .setLegacyMode(true)
    .options({ resultTypes: ['violations'] })
    .analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.join(' ')),
      details: violation.nodes.map((node) => {
        const why = [...node.any, ...node.all, ...node.none].map((check) => check.message).join(' ');
        return `${node.target.join(' ')} ${node.html.slice(0, 120)} ${why}`;
      }),
    }));
}

export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const blocking = (await blockingViolations(page)).map(
    (violation) => `${violation.rule}: ${violation.targets.join(', ')}`,
  );
  expect(blocking, screen).toEqual([]);
}

/** Every control a finger can reach on the screen in front is a target of at least 48 by 48 CSS px. */
export async function expectFingerSizedTargets(page: Page, screen: string): Promise<void> {
  expect(await smallTargets(page), screen).toEqual([]);
}

/** The controls of the screen in front smaller than a finger (48 by 48 CSS px): name and size. */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(
      document.querySelectorAll<HTMLElement>('button, a[href], [role="tab"], [role="button"], input'),
    )
      .filter(
        (element) => element.getClientRects().length > 0 && !element.closest('[inert], [aria-hidden="true"]'),
      )
      .filter((element) => (element as HTMLInputElement).type !== 'hidden')
      .map((element) => {
        // A native checkbox or radio is drawn inside its larger label-like box; inside a label, the whole
        // label takes the tap.
        const target = element.matches('input[type="checkbox"], input[type="radio"]')
          ? (element.closest('label') ?? element.parentElement ?? element)
          : element;
        const box = target.getBoundingClientRect();
        return {
          name: element.getAttribute('aria-label') ?? element.textContent?.trim() ?? element.tagName,
          box,
        };
      })
      .filter(({ box }) => box.width > 0 && (box.width < 47.5 || box.height < 47.5))
      .map(({ name, box }) => `${name} ${Math.round(box.width)}×${Math.round(box.height)}`),
  );
}

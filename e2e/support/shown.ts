// Text on the page in front. The shell keeps the tabs behind mounted (hidden), and the home dashboard shows
// the same site names as the list: a plain getByText would find both.
import type { Locator, Page } from '@playwright/test';

export function shown(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

// Screens kept for a look at a phone's size when VELDRIN_E2E_SCREENS names a folder: each at 390 × 844 and
// 360 × 740, its top and, when the page scrolls, its bottom.
import type { Page } from '@playwright/test';

const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
] as const;

export async function keepScreens(page: Page, name: string): Promise<void> {
  const folder = process.env.VELDRIN_E2E_SCREENS;
  if (!folder) return;
  const initial = page.viewportSize();
  const main = page.locator('main:visible');
  for (const size of SIZES) {
    await page.setViewportSize(size);
    const prefix = `${folder}/${name}-${size.width}x${size.height}`;
    if ((await main.count()) === 0) {
      await page.screenshot({ path: `${prefix}.png` });
      continue;
    }
    await main.first().evaluate((element) => element.scrollTo(0, 0));
    await page.screenshot({ path: `${prefix}.png` });
    const scrolls = await main.first().evaluate((element) => element.scrollHeight > element.clientHeight + 1);
    if (!scrolls) continue;
    await main.first().evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await page.screenshot({ path: `${prefix}-bottom.png` });
    await main.first().evaluate((element) => element.scrollTo(0, 0));
  }
  if (initial) await page.setViewportSize(initial);
}

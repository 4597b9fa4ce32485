// Screenshots of chosen states for a person to look at, written only when VELDRIN_SHOTS_DIR names a folder.
import type { Page } from '@playwright/test';

export async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env.VELDRIN_SHOTS_DIR;
  if (!folder) return;
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  await page.screenshot({ path: `${folder}/${name}-${width}x${height}.png` });
}

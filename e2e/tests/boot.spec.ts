/*
 * Loads the root page and checks its title and content, then that `watch` recorded no console
 * error or foreign request.
 */
import { expect, test } from '../support/fixtures.js';

test('the application boots on its own origin without errors', async ({ page, watch }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Veldrin');
  await expect(page.locator('#root')).not.toBeEmpty();
  await page.waitForLoadState('networkidle');
  expect(watch.consoleErrors).toEqual([]);
  expect(watch.foreignRequests).toEqual([]);
});

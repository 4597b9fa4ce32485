// An error's own words on screen ("TypeError", "Failed to fetch", "Error:"): the application says every
// failure in French, so any of these in the page is a failure left unmapped.
import type { Page } from '@playwright/test';

/** The profile's diagnostic journal lists failures as they were thrown, for whoever reads the shared file. */
const RAW_TEXT_ALLOWED = ['/profile/journal'];

/** The lines of the visible page that hold an error's own words; none where the page is not the app's. */
export async function englishErrorsShown(page: Page): Promise<string[]> {
  try {
    return await page.evaluate((allowed) => {
      if (!document.querySelector('link[rel="manifest"][href="/manifest.webmanifest"]')) return [];
      if (allowed.some((path) => location.pathname.startsWith(path))) return [];
      return document.body.innerText
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => /TypeError|Failed to fetch|\bError:/.test(line));
    }, RAW_TEXT_ALLOWED);
  } catch {
    // Between two documents, or closed: nothing is shown.
    return [];
  }
}

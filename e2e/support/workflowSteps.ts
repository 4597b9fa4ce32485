// The on-site workflow's gestures, as the lead makes them on the phone: photos with the fake camera and a
// signature drawn with the finger.
import { expect, type Page } from '@playwright/test';
import { keepScreens } from './screens.js';

/**
 * Taps the detail's start button and confirms the start when it asks first (planned for another time, or
 * another of the lead's interventions already running, as the demo's Lucas always has one); returns the
 * question asked, or null.
 */
export async function startFromDetail(
  page: Page,
  { screens }: { screens?: string } = {},
): Promise<string | null> {
  await page.getByRole('button', { name: /Commencer l'intervention/i }).tap();
  const question = page.getByRole('dialog', { name: "Démarrer l'intervention ?" });
  const presence = page.getByRole('dialog', { name: 'Qui est présent ?' });
  await expect(
    question
      .or(presence)
      .or(page.getByText(/^Étape 1\//))
      .first(),
  ).toBeVisible();
  if (!(await question.isVisible())) return null;
  const text = await question.locator('#start-question-text').innerText();
  if (screens) {
    // Once the dialog has faded in.
    await page.waitForTimeout(400);
    await keepScreens(page, screens);
  }
  await question.getByRole('button', { name: 'Démarrer' }).tap();
  await expect(question).toBeHidden();
  return text;
}

/** Takes the photo the fake camera shows and confirms it; the sheet after it then says `heading`. */
export async function takePhoto(page: Page, title: string, heading: string): Promise<void> {
  await expect(page.getByText(title, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Prendre la photo' }).tap();
  await page.getByRole('button', { name: 'Valider la photo' }).tap();
  await expect(page.getByRole('dialog').getByText(heading)).toBeVisible();
}

/** Draws a stroke across the pad and confirms it. */
export async function sign(page: Page, heading: string): Promise<void> {
  // The heading: the name under the pad's line starts with the same words.
  await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
  const pad = page.getByLabel('Zone de signature');
  const box = await pad.boundingBox();
  if (!box) throw new Error('Zone de signature invisible');
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.6);
  await page.mouse.down();
  for (const [x, y] of [
    [0.35, 0.3],
    [0.5, 0.7],
    [0.65, 0.35],
    [0.8, 0.55],
  ]) {
    await page.mouse.move(box.x + box.width * x, box.y + box.height * y, { steps: 6 });
  }
  await page.mouse.up();
  await page.getByRole('button', { name: 'Valider la signature' }).tap();
}

/** The SHA-256 of each file of the application's file store (IndexedDB "veldrin_files") under a path prefix. */
export async function storedFiles(page: Page, prefix: string): Promise<Record<string, string>> {
  return page.evaluate<Record<string, string>, string>(async (start) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('veldrin_files');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('open'));
    });
    const entries = await new Promise<[string, unknown][]>((resolve, reject) => {
      const store = db.transaction('files').objectStore('files');
      const keys = store.getAllKeys(IDBKeyRange.bound(start, `${start}\uffff`));
      const values = store.getAll(IDBKeyRange.bound(start, `${start}\uffff`));
      values.onsuccess = () =>
        resolve(keys.result.map((key, index) => [key as string, values.result[index] as unknown]));
      values.onerror = () => reject(values.error ?? new Error('read'));
    });
    db.close();
    const hex = async (value: unknown) => {
      // Each entry holds the file's bytes, size and type.
      const digest = await crypto.subtle.digest('SHA-256', (value as { bytes: ArrayBuffer }).bytes);
      return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
    };
    const hashed = await Promise.all(
      entries.map(async ([key, value]): Promise<[string, string]> => [key, await hex(value)]),
    );
    return Object.fromEntries(hashed);
  }, prefix);
}

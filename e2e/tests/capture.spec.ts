import type { CDPSession, Page } from '@playwright/test';
import { startCaptureHarness, type CaptureHarness } from '../support/captureHarness.js';
import { readStoredImage } from '../support/fileStore.js';
import { expect, test } from '../support/fixtures.js';

// The camera view and the signature pad run here on the capture harness page, not in the application.
test.use({ screenAuditSkipped: 'the capture harness page is not the application' });

let harness: CaptureHarness;

test.beforeAll(async () => {
  harness = await startCaptureHarness();
});

test.afterAll(async () => {
  await harness.close();
});

interface CaptureWindow {
  veldrinCapture: {
    photo(): Promise<{ path: string; context: Record<string, unknown> } | null>;
    signature(): Promise<string | undefined>;
  };
}

async function takePhoto(page: Page) {
  await page.goto(harness.url);
  await page.waitForFunction(() => 'veldrinCapture' in window);
  // Not awaited here: the promise settles only after the taps below, so waiting for it now would
  // block the test for good.
  const result = page.evaluate(() => (window as unknown as CaptureWindow).veldrinCapture.photo());
  await expect(page.getByRole('heading', { name: 'Photo avant' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Prendre la photo' })).toBeEnabled();
  await page.getByRole('button', { name: 'Prendre la photo' }).tap();
  await expect(page.getByRole('img', { name: 'Photo prise' })).toBeVisible();
  await page.getByRole('button', { name: 'Valider la photo' }).tap();
  const photo = await result;
  expect(photo).not.toBeNull();
  return photo!;
}

test('a photo from the fake camera is a bounded JPEG in the file store with the position the browser gave', async ({
  page,
  context,
}) => {
  // Set before the capture starts, so that these exact figures can be expected in the photo's
  // context.
  await context.setGeolocation({ latitude: 45.764, longitude: 4.8357, accuracy: 9 });
  const photo = await takePhoto(page);

  expect(photo.path).toMatch(/^\/tmp\/[0-9a-f-]{36}\.jpg$/);
  expect(photo.context).toMatchObject({
    locationStatus: 'OK',
    latitude: 45.764,
    longitude: 4.8357,
    accuracyMeters: 9,
  });
  expect(photo.context.capturedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

  const stored = await readStoredImage(page, photo.path);
  expect(stored?.type).toBe('image/jpeg');
  // `magic` is hexadecimal text, so six characters are the three bytes that open a JPEG.
  expect(stored?.magic.slice(0, 6)).toBe('ffd8ff');
  expect(Math.max(stored!.width, stored!.height)).toBeGreaterThan(0);
  // The bound applies to the longer side, whichever way the picture is turned.
  expect(Math.max(stored!.width, stored!.height)).toBeLessThanOrEqual(2048);
});

test.describe('without the position allowed', () => {
  // This replaces the permission list for the group, and leaving out `geolocation` is what makes
  // the browser refuse the position.
  test.use({ permissions: ['camera'] });

  test('the photo is taken all the same, with the status denied and no position', async ({ page }) => {
    const photo = await takePhoto(page);
    expect(photo.context).toMatchObject({ locationStatus: 'DENIED', latitude: null, longitude: null });
  });
});

/** A finger stroke on the touch screen, through the browser's own touch events. */
async function drawStroke(session: CDPSession, points: [number, number][]) {
  // The constant `id` makes the successive events one finger that moves, not several touches.
  const touch = ([x, y]: [number, number]) => [{ x, y, radiusX: 2, radiusY: 2, force: 1, id: 1 }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(points[0]) });
  for (const point of points.slice(1)) {
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(point) });
  }
  // A `touchEnd` carries no points: the empty list says that the last finger has left the screen.
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('a signature drawn with a finger becomes a PNG with dark strokes on white, without the line to sign on', async ({
  page,
  context,
}) => {
  await page.goto(harness.url);
  await page.waitForFunction(() => 'veldrinCapture' in window);
  const result = page.evaluate(() => (window as unknown as CaptureWindow).veldrinCapture.signature());
  const pad = page.getByLabel('Zone de signature');
  await expect(pad).toBeVisible();
  await expect(page.getByText('Signez ici')).toBeVisible();
  await expect(page.getByText('Signature du client — Groupe Santé')).toBeVisible();

  await page.getByRole('button', { name: 'Valider la signature' }).tap();
  await expect(page.getByText('Veuillez signer avant de continuer.')).toBeVisible();

  const box = (await pad.boundingBox())!;
  const session = await context.newCDPSession(page);
  const stroke: [number, number][] = [];
  for (let step = 0; step <= 20; step += 1) {
    stroke.push([box.x + 30 + step * 12, box.y + 140 + Math.sin(step / 3) * 50]);
  }
  await drawStroke(session, stroke);
  // Chromium may take a tap that follows a stroke closely for part of the stroke: the finger taps again until
  // the pad hands its file back (one save runs at a time, so a late second tap saves nothing twice).
  await expect(async () => {
    await page.getByRole('button', { name: 'Valider la signature' }).tap({ timeout: 2_000 });
    await expect(pad).toBeHidden({ timeout: 2_000 });
  }).toPass({ timeout: 20_000 });

  const path = await result;
  expect(path).toMatch(/^\/tmp\/[0-9a-f-]{36}\.png$/);
  const stored = await readStoredImage(page, path!);
  expect(stored?.type).toBe('image/png');
  expect(stored?.magic).toBe('89504e47');
  // Drawn at the screen's density (2 here): the image is twice the pad's size.
  expect(stored?.width).toBe(Math.round(box.width * 2));
  expect(stored?.corner).toEqual([255, 255, 255, 255]);
  expect(stored?.darkPixels).toBeGreaterThan(200);
  // The stroke ends above y = 193; "Signez ici", the line and the name lie lower, behind the drawing only.
  expect(stored?.lowestInkRow).toBeGreaterThan(0);
  expect(stored?.lowestInkRow).toBeLessThan(195 * 2);
});

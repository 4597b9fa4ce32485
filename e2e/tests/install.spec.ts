/*
 * Checks that Chromium would accept to install the application, then that each image offered for
 * it really has its declared size. The first half opens a browser on a throwaway profile and asks
 * Chromium for its verdict over the DevTools protocol; the second fetches the manifest and the
 * images over plain HTTP. The home-screen icon's address links the two halves: it is read from the
 * page before the browser closes and fetched at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '../support/fixtures.js';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

/** A PNG's width and height, from its header. */
function pngSize(bytes: Buffer): string {
  // Width and height are big-endian 32-bit numbers at offsets 16 and 20, in the IHDR chunk that
  // opens every PNG. An icon of 192 by 192 gives '192x192', the form the manifest uses for its
  // sizes.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test('Chromium finds the application installable, with PNG, maskable and home-screen icons at their sizes', async ({
  playwright,
  baseURL,
  request,
}, testInfo) => {
  // Chromium never offers to install from a private window, which a fresh context is: a profile of its own.
  const profile = mkdtempSync(join(tmpdir(), 'veldrin-install-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...testInfo.project.use.launchOptions,
    baseURL,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto('/login');
  // `ready` resolves once a worker is active, so the verdict is not taken while one is still
  // installing.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  const appleIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  await context.close();
  rmSync(profile, { recursive: true, force: true });
  // Asserted after the profile is removed, so a refused installation leaves no directory behind.
  expect(installabilityErrors).toEqual([]);

  const manifest = (await (await request.get('/manifest.webmanifest')).json()) as {
    icons: ManifestIcon[];
    screenshots: { src: string; sizes: string }[];
    description: string;
    theme_color: string;
    background_color: string;
  };
  expect(manifest.description).not.toBe('');
  expect([manifest.theme_color, manifest.background_color]).toEqual(['#003dcb', '#f8f9ff']);
  const pngs = manifest.icons.filter((icon) => icon.type === 'image/png');
  expect(pngs.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
    '192x192 any',
    '192x192 maskable',
    '512x512 any',
    '512x512 maskable',
  ]);

  // The home-screen icon comes from the page, not the manifest, so its expected size is written
  // here.
  const files = [
    ...pngs.map((icon) => [icon.src, icon.sizes]),
    ...manifest.screenshots.map((shot) => [shot.src, shot.sizes]),
    [appleIcon!, '180x180'],
  ];
  for (const [src, sizes] of files) {
    const answer = await request.get(src);
    expect(answer.status(), src).toBe(200);
    expect(pngSize(await answer.body()), src).toBe(sizes);
  }
});

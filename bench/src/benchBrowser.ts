// Debian's Chromium with a profile of its own on disk (an in-memory profile would make "strict" writes
// meaningless), driven through Playwright, with the DevTools protocol for CPU throttling.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../../scripts/ensure-chromium.mjs';

export interface BenchBrowser {
  readonly page: Page;
  readonly version: string;
  /** 1 for the machine's own speed, 4 for a CPU four times slower. */
  throttle(rate: number): Promise<void>;
  /** Cuts or restores the page's network, as a phone losing its signal. */
  setOffline(offline: boolean): Promise<void>;
  close(): Promise<void>;
}

export async function launchBenchBrowser(
  options: {
    viewport?: { width: number; height: number };
    /** What a phone user has allowed: the application asks for the camera and the position first. */
    permissions?: string[];
  } = {},
): Promise<BenchBrowser> {
  const executablePath = findChromium();
  if (executablePath === null) {
    throw new Error(
      'No Chromium found: install Chromium (Debian: apt-get install chromium) or set CHROME_PATH.',
    );
  }
  const profile = mkdtempSync(join(tmpdir(), 'veldrin-bench-profile-'));
  let context: BrowserContext | null = null;
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath,
      headless: true,
      ...(options.viewport && { viewport: options.viewport }),
      // A fake camera, allowed without a prompt, for the photo measure; the application's own pages also ask
      // for the position.
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
      permissions: options.permissions ?? ['camera'],
      ...(options.permissions?.includes('geolocation') && {
        geolocation: { latitude: 45.75, longitude: 4.85 },
      }),
    });
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp: CDPSession = await context.newCDPSession(page);
    const { product } = await cdp.send('Browser.getVersion');
    const opened = context;
    return {
      page,
      version: product,
      throttle: async (rate) => {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      },
      setOffline: (offline) => opened.setOffline(offline),
      close: async () => {
        await opened.close();
        rmSync(profile, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await context?.close();
    rmSync(profile, { recursive: true, force: true });
    throw error;
  }
}

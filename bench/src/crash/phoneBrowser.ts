// A Chromium process of our own on a persistent profile, reached over the DevTools protocol, so that it can
// be killed with SIGKILL as a phone's system kills a browser, and opened again on the same profile.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../../../scripts/ensure-chromium.mjs';

export interface PhoneBrowser {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Cuts or restores the network, as a phone losing its signal. */
  setOffline(offline: boolean): Promise<void>;
  /** SIGKILL to the browser process, and waits for it to be gone. */
  kill(): Promise<void>;
  /** A clean close (the end of a run that did not kill it). */
  close(): Promise<void>;
}

const PHONE = { width: 390, height: 844 };

async function devToolsPort(profile: string, process: ChildProcess, output: () => string): Promise<number> {
  const file = join(profile, 'DevToolsActivePort');
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (process.exitCode !== null) throw new Error(`Chromium stopped at start:\n${output()}`);
    if (existsSync(file)) {
      const [port] = readFileSync(file, 'utf8').split('\n');
      if (port && Number(port) > 0) return Number(port);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`Chromium gave no DevTools port:\n${output()}`);
}

/** Starts Chromium headless on `profile` (kept on disk across kills) and opens one phone-sized page. */
export async function openPhoneBrowser(profile: string): Promise<PhoneBrowser> {
  const executablePath = findChromium();
  if (executablePath === null) {
    throw new Error(
      'No Chromium found: install Chromium (Debian: apt-get install chromium) or set CHROME_PATH.',
    );
  }
  // The port file of the previous process would be read before the new one writes its own.
  const portFile = join(profile, 'DevToolsActivePort');
  rmSync(portFile, { force: true });
  let log = '';
  const child = spawn(
    executablePath,
    [
      '--headless=new',
      // As Playwright launches it: the machines that run the bench often run it as root, in a container.
      '--no-sandbox',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      '--remote-debugging-address=127.0.0.1',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--window-size=${PHONE.width},${PHONE.height}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  child.stderr?.on('data', (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-4_000);
  });
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
  let browser: Browser | null = null;
  try {
    const port = await devToolsPort(profile, child, () => log);
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const context = browser.contexts()[0];
    const page = context.pages()[0] ?? (await context.newPage());
    await page.setViewportSize(PHONE);
    // tsx keeps the names of the functions it compiles with a helper that the page must have too.
    await context.addInitScript('globalThis.__name = (target) => target;');
    // What a phone user has allowed, as the journeys do: the application asks for the camera and the position.
    await context.grantPermissions(['geolocation', 'camera']);
    await context.setGeolocation({ latitude: 45.7578, longitude: 4.832, accuracy: 8 });
    const connected = browser;
    return {
      page,
      context,
      setOffline: (offline) => context.setOffline(offline),
      kill: async () => {
        child.kill('SIGKILL');
        await exited;
        // The connection dies with the process; closing it only frees Playwright's side.
        await connected.close().catch(() => undefined);
      },
      close: async () => {
        await connected.close().catch(() => undefined);
        if (child.exitCode === null) child.kill('SIGTERM');
        const stopped = await Promise.race([
          exited.then(() => true),
          new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 5_000)),
        ]);
        if (!stopped) {
          child.kill('SIGKILL');
          await exited;
        }
      },
    };
  } catch (error) {
    await browser?.close().catch(() => undefined);
    child.kill('SIGKILL');
    await exited;
    throw error;
  }
}

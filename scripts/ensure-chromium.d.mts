/** The Chromium to drive: CHROME_PATH when set, else the first one found on PATH, else null. */
export function findChromium(): string | null;

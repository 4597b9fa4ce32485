/** The Chromium to drive: CHROME_PATH when set, else the first one found on PATH, else null. */
export function findChromium(): string | null;

/** Whether the file at `path` exists and may be run. */
export function isExecutable(path: string): boolean;

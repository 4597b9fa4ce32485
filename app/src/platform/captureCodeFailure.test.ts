/*
 * Checks what the camera and location services do when the modules they import on demand cannot
 * load: opening the camera or asking for a position rejects, while asking for a permission still
 * resolves. Each test first installs a collecting sink through `reports()`, then calls the service
 * and looks for its method among the reports. The sink is module-wide state, hence the reset after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserCameraService } from './camera';
import { setDiagnosticSink, type DiagnosticReport } from './diagnostics';
import { BrowserLocationService, LocationError } from './location';

// The capture code cannot fail to load here: its modules are made to throw as a failed chunk would.
vi.mock('./cameraAccess', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});
vi.mock('./locationAccess', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

const nav = {
  mediaDevices: { getUserMedia: vi.fn(), enumerateDevices: vi.fn(() => Promise.resolve([])) },
  geolocation: { getCurrentPosition: vi.fn() },
  permissions: {
    // The state stays `prompt`, which is the answer the permission requests below must end with.
    query: () =>
      Promise.resolve({ state: 'prompt', addEventListener: vi.fn(), removeEventListener: vi.fn() }),
  },
} as unknown as Navigator;

function reports(): DiagnosticReport[] {
  const seen: DiagnosticReport[] = [];
  // Installing a sink also replays reports held while there was none, so `seen` may contain
  // earlier ones; `toContain` tolerates them.
  setDiagnosticSink((report) => seen.push(report));
  return seen;
}

afterEach(() => setDiagnosticSink(null));

describe('capture code that fails to load', () => {
  it('fails the camera opening, reported, so the view offers to retry', async () => {
    const seen = reports();
    await expect(new BrowserCameraService(nav).open()).rejects.toThrow();
    expect(seen.map((report) => report.where)).toContain('BrowserCameraService.open');
  });

  it('becomes a position not found, reported, so the photo goes on without one', async () => {
    const seen = reports();
    const failure = await new BrowserLocationService(nav)
      .currentPosition({ highAccuracy: true, timeoutMs: 8_000 })
      .catch((caught: unknown) => caught);
    // The `catch` above turns the rejection into a value; a call that resolved would fail here.
    expect(failure).toBeInstanceOf(LocationError);
    expect((failure as LocationError).failure).toBe('unavailable');
    expect(seen.map((report) => report.where)).toContain('BrowserLocationService.currentPosition');
  });

  it.each([
    ['camera', () => new BrowserCameraService(nav).requestPermission(), 'BrowserCameraService'],
    ['location', () => new BrowserLocationService(nav).requestPermission(), 'BrowserLocationService'],
  ])('leaves the %s permission at what the browser says, reported', async (_name, request, service) => {
    const seen = reports();
    expect(await request()).toBe('prompt');
    expect(seen.map((report) => report.where)).toContain(`${service}.requestPermission`);
  });
});

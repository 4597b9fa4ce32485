/*
 * Checks how a server address turns into a base URL and a WebSocket URL, whether it is passed in,
 * set at build time or taken from the page's origin.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from './ApiConfig';

afterEach(() => {
  // A stubbed setting would otherwise outlive its test and reach the next `ApiConfig` built
  // without an argument.
  vi.unstubAllEnvs();
});

describe('ApiConfig', () => {
  it.each([
    ['https://api.example.fr', 'https://api.example.fr', 'wss://api.example.fr/ws'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080', 'ws://127.0.0.1:8080/ws'],
    ['https://veldrin.example.fr//', 'https://veldrin.example.fr', 'wss://veldrin.example.fr/ws'],
  ])('%s gives the base URL %s and the WebSocket URL %s', (given, baseUrl, wsUrl) => {
    const config = new ApiConfig(given);
    expect(config.baseUrl).toBe(baseUrl);
    expect(config.wsUrl).toBe(wsUrl);
  });

  it('takes the build-time setting when it is set', () => {
    vi.stubEnv('VITE_API_BASE_URL', 'https://api.example.fr/');
    expect(new ApiConfig().baseUrl).toBe('https://api.example.fr');
  });

  it.each(['', '   '])(
    'falls back to the origin the application was served from when the setting is %j',
    (value) => {
      // The setting is trimmed before it is tested, so three spaces count as empty and take the
      // origin too.
      vi.stubEnv('VITE_API_BASE_URL', value);
      expect(new ApiConfig().baseUrl).toBe(window.location.origin);
      expect(new ApiConfig().wsUrl).toBe(`${window.location.origin.replace(/^http/, 'ws')}/ws`);
    },
  );
});

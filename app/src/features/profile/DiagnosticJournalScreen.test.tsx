/*
 * Renders the diagnostic journal page in the application with a real journal kept in memory, and
 * checks what it lists and how it shares. Each test goes through one helper that records the given
 * reports, replaces the download service with one that keeps what it is handed, and opens the page
 * at its route. Tests that need the browser's share functions define them on the navigator before
 * the page is opened, and they are removed after each test so that the next one starts without
 * them.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { diagnosticJournalProvider } from '../../core/providers/diagnosticJournalProvider';
import { override } from '../../core/providers/registry';
import { authRepositoryProvider } from '../../offline/repositories/repositoryProviders';
import { DiagnosticJournal } from '../../platform/diagnosticJournal';
import type { DiagnosticReport } from '../../platform/diagnostics';
import { InMemoryKeyValueBoxes } from '../../platform/keyValueBoxes';
import { demoUser, FakeAuthRepository } from '../../test/FakeAuthRepository';
import { renderWithApp } from '../../test/renderWithApp';
import { deviceDownloadsProvider, type DeviceDownloads } from '../outbox/deviceDownloads';

/**
 * The older of the two reports, with a stack, a context and a known online state, so its card
 * shows every optional part except the offline mark.
 */
const sendRefused: DiagnosticReport = {
  at: '2027-01-02T08:15:00.000Z',
  where: 'SyncService.send',
  message: 'ApiException: Erreur interne du serveur.',
  stack: 'ApiException: Erreur interne du serveur.\n    at ApiClient.send (ApiClient.ts:80:11)',
  context: { interventionId: 'int-7', operationType: 'start' },
  online: true,
};
/**
 * Five minutes later, offline, with no stack and an empty context: the card must leave those parts
 * out.
 */
const keepFailed: DiagnosticReport = {
  at: '2027-01-02T08:20:00.000Z',
  where: 'ServerFileCache.keep',
  message: 'QuotaExceededError: plus de place',
  stack: null,
  context: {},
  online: false,
};

/**
 * Opens the page on a journal already holding the reports, recorded in the order given. The
 * returned `saved` array fills up later, as the page downloads files, so tests read it after the
 * tap.
 */
async function openJournal(reports: DiagnosticReport[]) {
  const auth = new FakeAuthRepository();
  auth.restored = demoUser();
  const boxes = new InMemoryKeyValueBoxes();
  const journal = new DiagnosticJournal({ openBox: () => boxes.open('journal'), appVersion: 'v1.2.3' });
  for (const report of reports) journal.record(report);
  const saved: [string, Blob][] = [];
  const downloads: DeviceDownloads = {
    // Resolves at once and keeps the name and content, so a test can read the text that would have
    // reached the device.
    save: (name, content) => {
      saved.push([name, content]);
      return Promise.resolve();
    },
  };
  const view = await renderWithApp({
    location: '/profile/journal',
    overrides: [
      override(authRepositoryProvider, auth),
      override(diagnosticJournalProvider, journal),
      override(deviceDownloadsProvider, downloads),
    ],
  });
  return { ...view, journal, saved };
}

// Deleting works because the tests define both properties as configurable; where a test defined
// none, it does nothing.
afterEach(() => {
  Reflect.deleteProperty(navigator, 'canShare');
  Reflect.deleteProperty(navigator, 'share');
});

describe('DiagnosticJournalScreen', () => {
  it('says so when nothing failed, and offers nothing to share', async () => {
    await openJournal([]);
    expect(await screen.findByText('Aucune erreur enregistrée.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Partager le journal' })).toBeNull();
  });

  it('lists the entries newest first, each stack shown on demand', async () => {
    await openJournal([sendRefused, keepFailed]);
    const cards = await screen.findAllByRole('article');
    // The reports were recorded oldest first, so this order comes from the application and not
    // from the setup.
    expect(cards.map((card) => card.getAttribute('aria-label'))).toEqual([
      'ServerFileCache.keep',
      'SyncService.send',
    ]);
    expect(within(cards[0]).getByText(/hors ligne/)).toBeInTheDocument();
    // Without a stack there is nothing to unfold, so the button itself is missing.
    expect(within(cards[0]).queryByRole('button', { name: 'Afficher la pile' })).toBeNull();

    const send = within(cards[1]);
    expect(send.getByText('ApiException: Erreur interne du serveur.')).toBeInTheDocument();
    expect(send.getByText('interventionId : int-7 · operationType : start')).toBeInTheDocument();
    // The message also opens the stack text, so the check looks for a frame line, which only the
    // stack contains.
    expect(send.queryByText(/at ApiClient.send/)).toBeNull();
    fireEvent.click(send.getByRole('button', { name: 'Afficher la pile' }));
    expect(send.getByText(/at ApiClient.send/)).toBeInTheDocument();
  });

  it('downloads the journal as a text file where the browser cannot share files', async () => {
    const { saved } = await openJournal([sendRefused, keepFailed]);
    fireEvent.click(await screen.findByRole('button', { name: 'Partager le journal' }));
    // Sharing is asynchronous, so the file arrives some time after the click.
    await waitFor(() => expect(saved).toHaveLength(1));
    const [name, file] = saved[0];
    expect(name).toMatch(/^veldrin-journal-\d{4}-\d{2}-\d{2}\.txt$/);
    const text = await file.text();
    // The text file keeps the order of the page: the later failure comes first.
    expect(text.indexOf('ServerFileCache.keep')).toBeLessThan(text.indexOf('SyncService.send'));
    expect(text).toContain('version v1.2.3, hors ligne');
    expect(text).toContain('interventionId=int-7, operationType=start');
    expect(text).toContain('at ApiClient.send (ApiClient.ts:80:11)');
  });

  // The last number of each row is how many downloads are expected: none when the share sheet
  // takes the file, one when it rejects, because the page then falls back to a download.
  it.each([
    ['the share sheet takes the file', () => Promise.resolve(), 0],
    ['the share sheet fails', () => Promise.reject(new Error('NotAllowedError')), 1],
  ])('shares through the phone where it can share files: %s', async (_case, answer, downloads) => {
    const share = vi.fn<(data: ShareData) => Promise<void>>(answer);
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      // Says yes only when files are offered, as a phone able to share files would.
      value: (data: ShareData) => (data.files?.length ?? 0) > 0,
    });
    Object.defineProperty(navigator, 'share', { configurable: true, value: share });
    const { saved } = await openJournal([sendRefused]);
    fireEvent.click(await screen.findByRole('button', { name: 'Partager le journal' }));
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    const file = share.mock.calls[0][0].files?.[0];
    expect(file?.name).toMatch(/^veldrin-journal-.*\.txt$/);
    expect(await file?.text()).toContain('SyncService.send');
    // In the first row the count is already 0, so this passes at once; in the second it waits for
    // the fallback to save its file.
    await waitFor(() => expect(saved).toHaveLength(downloads));
  });
});

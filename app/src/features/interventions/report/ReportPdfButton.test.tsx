// "Rapport PDF" on the success screen: waiting while the phone is offline or holds the intervention's
// work, then the report opened in the PDF view and shared or downloaded from there.
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../../core/network/ApiClient';
import { ApiConfig } from '../../../core/network/ApiConfig';
import { apiClientProvider } from '../../../core/providers/coreProviders';
import { LocalSession } from '../../../core/storage/LocalSession';
import { override } from '../../../core/providers/registry';
import type { InterventionJson } from '../../../data/models';
import { PendingOperation } from '../../../offline/PendingOperation';
import { PendingOperationType } from '../../../offline/PendingOperationType';
import { InMemoryFileStore } from '../../../platform/fileStore';
import { InMemoryKeyValueBoxes } from '../../../platform/keyValueBoxes';
import { AesGcmSecretCipher } from '../../../platform/secretCipher';
import type { PdfRasterizer } from '../../../shared/views/pdf/PdfRasterizer';
import { pdfRasterizerProvider } from '../../../shared/views/pdf/pdfRasterizerProvider';
import { renderWorkflow } from '../../../test/renderWorkflow';
import { interventionRecord, lead } from '../../../test/workflowFixtures';
import { authControllerProvider } from '../../auth/authControllerProvider';
import { deviceDownloadsProvider } from '../../outbox/deviceDownloads';
import { REPORT_NOT_SENT_TEXT } from './reportPdf';
import { REPORT_FAILED_TEXT } from './ReportPdfButton';

/**
 * The fake rasterizer takes these bytes without parsing them, so they only need to be
 * recognisable: the tests compare them with what the PDF view was given and with what was saved.
 */
const REPORT_BYTES = new TextEncoder().encode('%PDF-1.7 rapport');

/**
 * A status that `hasReport` accepts, without which the button renders nothing. The day of
 * `completedAt` is also the one that ends up in the downloaded file's name.
 */
const closed: Partial<InterventionJson> = {
  status: 'PARTIALLY_COMPLETED',
  startedAt: '2025-06-03T08:05:00',
  completedAt: '2025-06-03T09:50:00',
};

/** A server answering only the report, or `status` for it. */
function reportServer(status = 200) {
  // Filled in the order of the calls, so that a test can check which path the button really asked
  // for.
  const requested: string[] = [];
  const send = (input: URL) => {
    requested.push(input.pathname);
    // With the default 200, any path other than the report's gets a 404; with another status,
    // every path gets that status. `slice()` gives each response its own copy, so that reading a
    // body cannot touch the bytes the assertions compare with.
    return Promise.resolve(
      input.pathname === '/api/interventions/int-1/report.pdf' && status === 200
        ? new Response(REPORT_BYTES.slice(), { headers: { 'Content-Type': 'application/pdf' } })
        : new Response(JSON.stringify({ message: 'Introuvable' }), { status: status === 200 ? 404 : status }),
    );
  };
  return { requested, send };
}

/**
 * Builds a real `ApiClient` in which only the sending is faked, so that a refusal reaches the
 * button as the error the client itself makes of it. The session is initialised before the client
 * receives it.
 */
async function apiOver(send: (input: URL) => Promise<Response>): Promise<ApiClient> {
  const session = new LocalSession({
    boxes: new InMemoryKeyValueBoxes(),
    cipher: AesGcmSecretCipher.inMemory(),
  });
  await session.init();
  return new ApiClient(send, new ApiConfig('http://veldrin.test'), session, new InMemoryFileStore());
}

/**
 * Starts on the list, waits for the account, then pushes the success screen, and returns the view
 * with what was opened and saved. Without `send` the API client is not overridden: the harness's
 * own is used, which the unreachable server case relies on.
 */
async function openSuccess({ send }: { send?: (input: URL) => Promise<Response> } = {}) {
  const opened: Uint8Array[] = [];
  const saved: [string, Blob][] = [];
  // Records what the PDF view opens. It reports no pages, so there is nothing to draw and the test
  // needs no real PDF engine.
  const rasterizer: PdfRasterizer = {
    open: (bytes) => {
      opened.push(bytes);
      return Promise.resolve({
        pageSizes: () => Promise.resolve([]),
        drawPage: () => ({ done: Promise.resolve(), cancel: () => undefined }),
        close: () => undefined,
      });
    },
  };
  const view = await renderWorkflow({
    location: '/interventions',
    user: lead,
    interventions: [interventionRecord(closed)],
    overrides: [
      ...(send ? [override(apiClientProvider, await apiOver(send))] : []),
      override(pdfRasterizerProvider, rasterizer),
      override(deviceDownloadsProvider, {
        save: (name, content) => {
          saved.push([name, content]);
          return Promise.resolve();
        },
      }),
    ],
  });
  // The button's queue check asks the sync service for the signed-in user, so the service has to
  // follow the account before the button is on screen.
  view.offline.syncService.followAccount(view.registry.read(authControllerProvider));
  await waitFor(() => expect(view.registry.read(authControllerProvider).value.status).toBe('data'));
  // `void` drops what `push` returns, so that `act` sees a synchronous callback and does not take
  // a returned promise for one it must await.
  act(() => void view.navigator.push('/interventions/int-1/success'));
  await screen.findByText('Intervention enregistrée');
  return { ...view, opened, saved };
}

/**
 * Looked up again at each call, since the button is redrawn between assertions. `getByRole` throws
 * when there is no button or more than one, so a disabled check also proves that the button is
 * still there.
 */
const reportButton = () => screen.getByRole('button', { name: 'Rapport PDF' });

describe('ReportPdfButton', () => {
  it('waits, saying why, while the intervention has work in the queue, and is offered once it is sent', async () => {
    const view = await openSuccess();
    await waitFor(() => expect(reportButton()).toBeEnabled());

    // The check is made for one intervention and the signed-in account, so the operation has to
    // carry both `int-1` and the lead's id to hold the button back.
    const queued = new PendingOperation({
      type: PendingOperationType.complete,
      interventionId: 'int-1',
      payload: {},
      files: {},
      userId: lead.id,
    });
    // Queueing alone is not what refreshes the button: its answer is a cached query, recomputed
    // when the sync status moves. The drain that follows each change of the queue provides that
    // move.
    await act(() => view.offline.queue.enqueue(queued));
    await act(() => view.offline.syncService.drain());
    await waitFor(() => expect(reportButton()).toBeDisabled());
    expect(screen.getByText(REPORT_NOT_SENT_TEXT)).toBeVisible();

    // Removing the operation by its key stands for its having been sent; the second drain then has
    // the button read the emptied queue.
    await act(() => view.offline.queue.remove(queued.operationKey));
    await act(() => view.offline.syncService.drain());
    await waitFor(() => expect(reportButton()).toBeEnabled());
    expect(screen.queryByText(REPORT_NOT_SENT_TEXT)).not.toBeInTheDocument();
  });

  it('waits, saying why, while the phone is offline', async () => {
    const view = await openSuccess();
    await waitFor(() => expect(reportButton()).toBeEnabled());
    // No `waitFor` is needed here, unlike with the queue: `useOnline` subscribes to the
    // connectivity directly, so the button is redrawn by the time `act` returns. Back online, the
    // queue's earlier answer still holds and the button is ready at once.
    act(() => view.connectivity.goOffline());
    expect(reportButton()).toBeDisabled();
    expect(screen.getByText(REPORT_NOT_SENT_TEXT)).toBeVisible();
    act(() => view.connectivity.goOnline());
    expect(reportButton()).toBeEnabled();
  });

  it.each<[string, number | null, string]>([
    ['an unreachable server says the same as offline', null, REPORT_NOT_SENT_TEXT],
    ['a refusal says the report could not be fetched', 404, REPORT_FAILED_TEXT],
  ])('on a tap, %s', async (_case, status, message) => {
    // `null` means no server at all: `send` stays undefined and the click fails as unreachable.
    // With 404 the server does answer, and the other message is expected.
    const server = status === null ? undefined : reportServer(status);
    await openSuccess({ send: server?.send });
    await waitFor(() => expect(reportButton()).toBeEnabled());
    await userEvent.click(reportButton());
    expect(await screen.findByText(message)).toBeVisible();
    // The PDF page's title has the same words as the button, so the heading role tells them apart.
    // Its absence shows that a failed fetch returns before pushing the page.
    expect(screen.queryByRole('heading', { name: 'Rapport PDF' })).not.toBeInTheDocument();
  });

  it('opens the report in the PDF view and, without a share sheet, downloads it under its name', async () => {
    const server = reportServer();
    const view = await openSuccess({ send: server.send });
    await waitFor(() => expect(reportButton()).toBeEnabled());
    await userEvent.click(reportButton());

    expect(await screen.findByRole('heading', { name: 'Rapport PDF' })).toBeInTheDocument();
    expect(server.requested).toContain('/api/interventions/int-1/report.pdf');
    // Plain arrays on both sides compare the byte values alone, whatever the kind of buffer behind
    // them. The single inner array also requires that the document was opened exactly once.
    await waitFor(() =>
      expect(view.opened.map((bytes) => Array.from(bytes))).toEqual([Array.from(REPORT_BYTES)]),
    );

    // The test environment's `navigator` offers no share sheet, so `shareReport` goes straight to
    // the download.
    await userEvent.click(screen.getByRole('button', { name: 'Partager' }));
    await waitFor(() => expect(view.saved).toHaveLength(1));
    const [name, file] = view.saved[0];
    // The site's name is in lower case without accents, with dashes between its words, and the day
    // comes from `completedAt`, 3 June 2025.
    expect(name).toBe('rapport-residence-les-tilleuls-2025-06-03.pdf');
    expect(Array.from(new Uint8Array(await file.arrayBuffer()))).toEqual(Array.from(REPORT_BYTES));
    expect(await screen.findByText('Rapport enregistré dans les téléchargements.')).toBeVisible();
  });

  // Each row gives the screen, the status and whether the button is there. `PENDING` and
  // `IN_PROGRESS` are not among the reported statuses, so `hasReport` refuses them on either
  // screen.
  it.each<[string, string, boolean]>([
    ['/interventions/int-1', 'COMPLETED', true],
    ['/interventions/int-1', 'IMPOSSIBLE', true],
    ['/interventions/int-1', 'PENDING', false],
    ['/interventions/int-1/summary', 'PARTIALLY_COMPLETED', true],
    ['/interventions/int-1/summary', 'IN_PROGRESS', false],
  ])('on %s of a %s intervention, offered: %s', async (path, status, offered) => {
    const view = await renderWorkflow({
      location: '/interventions',
      user: lead,
      interventions: [
        interventionRecord({ status, startedAt: status === 'PENDING' ? null : '2025-06-03T08:05:00' }),
      ],
    });
    await waitFor(() => expect(view.registry.read(authControllerProvider).value.status).toBe('data'));
    act(() => void view.navigator.push(path));
    // The pushed screen has drawn the intervention (the list beneath shows its site too).
    await screen.findByText(path.endsWith('/summary') ? "Résumé de l'intervention" : 'Date planifiée');
    // `queryAllByRole` returns an empty list instead of throwing, so one assertion covers both
    // outcomes; a length of 1 also rules out a second button on the same screen.
    expect(screen.queryAllByRole('button', { name: 'Rapport PDF' })).toHaveLength(offered ? 1 : 0);
  });
});

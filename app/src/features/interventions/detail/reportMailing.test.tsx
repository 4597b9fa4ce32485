// The administrator's line of the report sent to the client, and "Renvoyer", against the reference server.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectivityProvider } from '../../../core/capabilities/connectivityProvider';
import { override } from '../../../core/providers/registry';
import { Intervention, UserRole } from '../../../data/models';
import { ApiAuthRepository } from '../../../data/remote/ApiAuthRepository';
import { ApiInterventionRepository } from '../../../data/remote/ApiInterventionRepository';
import { interventionRepositoryProvider } from '../../../offline/repositories/repositoryProviders';
import { demoPeople, planIntervention, type DemoPeople } from '../../../offline/testing/serverFixtures';
import { InMemoryConnectivity } from '../../../platform/connectivity';
import { formatDayMonthYear, formatTime } from '../../../shared/utils/dateFormats';
import { demoUser } from '../../../test/FakeAuthRepository';
import {
  clientFor,
  demoEmails,
  startReferenceServer,
  TEST_DEMO_PASSWORD,
  type ReferenceServer,
} from '../../../test/referenceServer';
import { renderWithRecords } from '../../../test/renderWithRecords';
import { REPORT_RESEND_OFFLINE_TEXT, REPORT_RESENT_TEXT } from './_ReportMailingCard';

/**
 * Written into the database by the fixture and expected again in the sent line and in the
 * confirmation dialog.
 */
const CLIENT = 'accueil@tilleuls.example.fr';

/**
 * One server is shared by the tests of this file, so each test plans its own intervention and
 * counts the sendings for that id alone.
 */
let reference: ReferenceServer;
let people: DemoPeople;

// The people are created on the server, which therefore has to be running first.
beforeAll(async () => {
  reference = await startReferenceServer();
  people = await demoPeople(reference);
});
afterAll(() => reference.close());

/** An intervention with the client's address, declared impossible, its report sent once by the server. */
async function finishedWithReportSent(): Promise<Intervention> {
  // The outcome is written straight into the database instead of being played through the app. The
  // card needs both values set here: a client address, and a status that counts as reported.
  const planned = await planIntervention(reference, people);
  const { db, reportMailings } = reference.app;
  await db
    .updateTable('interventions')
    .set({
      client_email: CLIENT,
      status: 'IMPOSSIBLE',
      impossible_reason: 'WEATHER',
      impossible_details: 'Orage',
    })
    .where('id', '=', planned.id)
    .execute();
  // The update above bypasses the app's own steps, so the mailing is triggered by hand.
  reportMailings.afterStep(planned.id);
  // Waits for the mailing to be finished; without this a test could open the page, or count the
  // rows, before the first sending is stored.
  await reportMailings.settled();
  // This is the intervention as planned, before the update above, so the tests take just its id
  // and read the rest through the page.
  return planned;
}

/**
 * Counts the rows on the server, so a test can tell a real sending from a message that merely
 * claims one.
 */
const sendingsOnServer = async (id: string) =>
  (
    await reference.app.db
      .selectFrom('report_mailings')
      .select('id')
      .where('intervention_id', '=', id)
      .execute()
  ).length;

/**
 * The connectivity can be passed in so that a test keeps hold of it and cuts the network after the
 * page has opened.
 */
async function openAsCamille(id: string, connectivity = new InMemoryConnectivity()) {
  const side = await clientFor(reference.baseUrl);
  // Signs in on the server before rendering, since the repository given to the page uses this same
  // client. The user handed to the page is built separately and has to carry the same id.
  await new ApiAuthRepository(side.api, side.session).login(demoEmails.camille, TEST_DEMO_PASSWORD);
  const camille = demoUser({ id: people.ids.camille, fullName: 'Camille Dubois', role: UserRole.admin });
  return renderWithRecords({
    location: `/interventions/${id}`,
    user: camille,
    overrides: [
      override(interventionRepositoryProvider, new ApiInterventionRepository(side.api)),
      override(connectivityProvider, connectivity),
    ],
  });
}

/**
 * Builds the expected line with the same formatters as the card, so the test does not depend on a
 * fixed date or time zone.
 */
const sentLine = (at: Date) => `Rapport envoyé à ${CLIENT} le ${formatDayMonthYear(at)} à ${formatTime(at)}`;

/**
 * Goes through the dialog as a user would and checks that it names the recipient before
 * confirming. It looks for "Renvoyer", so it needs an intervention whose report was already sent.
 */
async function confirmResend() {
  fireEvent.click(await screen.findByRole('button', { name: 'Renvoyer' }));
  const dialog = await screen.findByRole('dialog');
  expect(
    within(dialog).getByText(`Le rapport de l'intervention sera envoyé à ${CLIENT}.`),
  ).toBeInTheDocument();
  fireEvent.click(within(dialog).getByRole('button', { name: 'Envoyer' }));
}

describe('the report sent to the client, on the administrator’s detail', () => {
  it('shows the latest sending, and "Renvoyer" sends it again once confirmed', async () => {
    const { id } = await finishedWithReportSent();
    const clock = reference.server.clock;
    // Taken before the clock is moved, as the time of the first sending; the line shows hours and
    // minutes, so smaller differences do not matter.
    const firstAt = clock.now();
    await openAsCamille(id);
    expect(await screen.findByText(sentLine(firstAt))).toBeInTheDocument();

    // 90 × 60,000 ms is an hour and a half: a first sending at 09:50 would be followed by one at
    // 11:20. The two lines differ, so the last expectation cannot be met by the old one.
    clock.advance(90 * 60_000);
    await confirmResend();
    expect(await screen.findByText(REPORT_RESENT_TEXT)).toBeInTheDocument();
    // One sending from the fixture and one from the button; a count of 3 would mean that the
    // confirmation had sent twice.
    expect(await sendingsOnServer(id)).toBe(2);
    // The line follows the new sending once the intervention is read again.
    expect(await screen.findByText(sentLine(clock.now()))).toBeInTheDocument();
  });

  it('says the network is needed without it, and sends nothing', async () => {
    const { id } = await finishedWithReportSent();
    const connectivity = new InMemoryConnectivity();
    await openAsCamille(id, connectivity);
    await screen.findByText(sentLine(reference.server.clock.now()));
    // Cut after the line has appeared, because the page first has to read the intervention from
    // the server.
    connectivity.goOffline();
    await confirmResend();
    expect(await screen.findByText(REPORT_RESEND_OFFLINE_TEXT)).toBeInTheDocument();
    // The fixture's own sending is still the only one, so the message did not go along with a
    // request.
    expect(await sendingsOnServer(id)).toBe(1);
  });

  it('is not shown to the lead', async () => {
    const { id } = await finishedWithReportSent();
    const side = await clientFor(reference.baseUrl);
    await new ApiAuthRepository(side.api, side.session).login(demoEmails.lucas, TEST_DEMO_PASSWORD);
    await renderWithRecords({
      location: `/interventions/${id}`,
      user: demoUser({ id: people.ids.lucas }),
      overrides: [override(interventionRepositoryProvider, new ApiInterventionRepository(side.api))],
    });
    // The reason's details show that the card has loaded. Without this wait the checks for absence
    // would pass on a page that is still loading.
    await screen.findByText('Orage');
    await waitFor(() => expect(screen.queryByText(/Rapport envoyé/)).toBeNull());
    // The button is looked for as well as the line, since the lead must be offered neither the
    // information nor the action.
    expect(screen.queryByRole('button', { name: 'Renvoyer' })).toBeNull();
  });
});

// The route table in declaration order: "/interventions/new" comes before "/interventions/:id" so that
// "new" is never taken for an id.
import type { ReactNode } from 'react';
import { LoginScreen } from '../features/auth/LoginScreen';
import { returnsToOpener } from '../features/interventions/proofSteps';
import { NotFoundScreen } from '../shared/views/NotFoundScreen';
import { PlaceholderScreen } from '../shared/views/PlaceholderScreen';
import { lazyScreen } from '../shared/views/lazyScreen';
import { PrefetchScreens, type Prefetchable } from '../shared/views/PrefetchScreens';
import type { RouteMatch } from '../core/router/matchRoute';
import { RouteMatcher } from '../core/router/matchRoute';
import { captureCode } from '../platform/captureCode';

export interface RouteDefinition {
  readonly path: string;
  /** The title a page shows while its screen is not there yet, and the guard's title for lead-only pages. */
  readonly title: string;
  readonly build: (match: RouteMatch<RouteDefinition>) => ReactNode;
}

type Builder = (match: RouteMatch<RouteDefinition>) => ReactNode;

const placeholder =
  (title: string): Builder =>
  () => <PlaceholderScreen title={title} />;

function route(path: string, title: string, build: Builder = placeholder(title)): RouteDefinition {
  return { path, title, build };
}

const loadDashboard = () => import('../features/dashboard/DashboardScreen');
const DashboardScreen = lazyScreen(async () => (await loadDashboard()).DashboardScreen);
/**
 * The first screen of a signed-in start: fetched while start-up opens the stores, not after; the
 * administrator's home too when the last confirmed user was one (a technician never fetches it).
 */
export function preloadHome(administrator = false): void {
  void DashboardScreen.preload();
  if (administrator) void loadDashboard().then((dashboard) => dashboard.preloadAdminDashboard());
}
// The list loads apart from the sign-in's bundle; a start that opens on it fetches it with the stores.
const InterventionsListScreen = lazyScreen<{ linkQuery?: string }>(
  async () =>
    (await import('../features/interventions/list/InterventionsListScreen')).InterventionsListScreen,
);
/** The interventions list, fetched while start-up opens the stores when the start opens on it. */
export function preloadInterventionsList(): void {
  void InterventionsListScreen.preload();
}
const ProfileScreen = lazyScreen(
  async () => (await import('../features/profile/ProfileScreen')).ProfileScreen,
);
const DiagnosticJournalScreen = lazyScreen(
  async () => (await import('../features/profile/DiagnosticJournalScreen')).DiagnosticJournalScreen,
);
const EditProfileScreen = lazyScreen(
  async () => (await import('../features/profile/EditProfileScreen')).EditProfileScreen,
);
const NotificationsScreen = lazyScreen(
  async () => (await import('../features/notifications/NotificationsScreen')).NotificationsScreen,
);
const ForgotPasswordScreen = lazyScreen(
  async () => (await import('../features/auth/ForgotPasswordScreen')).ForgotPasswordScreen,
);
const ReportVerifierScreen = lazyScreen(
  async () => (await import('../features/proof/ReportVerifierScreen')).ReportVerifierScreen,
);
const InterventionDetailScreen = lazyScreen(
  async () =>
    (await import('../features/interventions/detail/InterventionDetailScreen')).InterventionDetailScreen,
);
const DocumentDetailScreen = lazyScreen(
  async () => (await import('../features/documents/DocumentDetailScreen')).DocumentDetailScreen,
);
const OutboxScreen = lazyScreen(async () => (await import('../features/outbox/OutboxScreen')).OutboxScreen);
const EmployeesListScreen = lazyScreen(
  async () => (await import('../features/employees/EmployeesListScreen')).EmployeesListScreen,
);
const EmployeeFormScreen = lazyScreen(
  async () => (await import('../features/employees/EmployeeFormScreen')).EmployeeFormScreen,
);
const InterventionFormScreen = lazyScreen(
  async () => (await import('../features/interventions/form/InterventionFormScreen')).InterventionFormScreen,
);
const AddDocumentScreen = lazyScreen(
  async () => (await import('../features/documents/AddDocumentScreen')).AddDocumentScreen,
);
const PerformerOnly = lazyScreen(
  async () => (await import('../features/interventions/workflow/PerformerOnly')).PerformerOnly,
);

const InterventionInProgressScreen = lazyScreen(
  async () =>
    (await import('../features/interventions/workflow/InterventionInProgressScreen'))
      .InterventionInProgressScreen,
);
const WorkDescriptionScreen = lazyScreen(
  async () =>
    (await import('../features/interventions/workflow/WorkDescriptionScreen')).WorkDescriptionScreen,
);
const PhotoBeforeScreen = lazyScreen(
  async () => (await import('../features/interventions/workflow/PhotoBeforeScreen')).PhotoBeforeScreen,
);
const PhotoAfterScreen = lazyScreen(
  async () => (await import('../features/interventions/workflow/PhotoAfterScreen')).PhotoAfterScreen,
);
const TechnicianSignatureScreen = lazyScreen(
  async () =>
    (await import('../features/interventions/workflow/TechnicianSignatureScreen')).TechnicianSignatureScreen,
);
const ClientSignatureScreen = lazyScreen(
  async () =>
    (await import('../features/interventions/workflow/ClientSignatureScreen')).ClientSignatureScreen,
);
const InterventionDocumentsScreen = lazyScreen(
  async () =>
    (await import('../features/interventions/workflow/InterventionDocumentsScreen'))
      .InterventionDocumentsScreen,
);
const InterventionSummaryScreen = lazyScreen(
  async () =>
    (await import('../features/interventions/workflow/InterventionSummaryScreen')).InterventionSummaryScreen,
);
const InterventionPartialScreen = lazyScreen(
  async () =>
    (await import('../features/interventions/partial/InterventionPartialScreen')).InterventionPartialScreen,
);
const InterventionImpossibleScreen = lazyScreen(
  async () =>
    (await import('../features/interventions/impossible/InterventionImpossibleScreen'))
      .InterventionImpossibleScreen,
);
const InterventionSuccessScreen = lazyScreen(
  async () =>
    (await import('../features/interventions/workflow/InterventionSuccessScreen')).InterventionSuccessScreen,
);

/**
 * The screens a page's taps lead to, fetched once the page is drawn: a step's tap then waits for its
 * answer, never for code. The lead-only gate comes with every workflow step, the camera's and the
 * position's code with the steps before a photo.
 */
const nextScreens: Readonly<Record<string, readonly Prefetchable[]>> = {
  '/home': [InterventionsListScreen, InterventionDetailScreen],
  '/interventions': [InterventionDetailScreen, DashboardScreen],
  '/interventions/:id': [PerformerOnly, PhotoBeforeScreen, InterventionInProgressScreen, captureCode],
  '/interventions/:id/photo-before': [InterventionInProgressScreen, WorkDescriptionScreen],
  '/interventions/:id/in-progress': [
    WorkDescriptionScreen,
    PhotoAfterScreen,
    InterventionPartialScreen,
    captureCode,
  ],
  '/interventions/:id/work-description': [PhotoAfterScreen, TechnicianSignatureScreen, captureCode],
  '/interventions/:id/photo-after': [TechnicianSignatureScreen, ClientSignatureScreen],
  '/interventions/:id/signature-technician': [
    ClientSignatureScreen,
    InterventionDocumentsScreen,
    InterventionSummaryScreen,
  ],
  '/interventions/:id/signature-client': [InterventionDocumentsScreen, InterventionSummaryScreen],
  '/interventions/:id/documents': [InterventionSummaryScreen],
  '/interventions/:id/summary': [InterventionSuccessScreen],
};

/** The screens `path` leads to (none for a page whose taps lead nowhere new). */
export function nextScreensOf(path: string): readonly Prefetchable[] {
  return nextScreens[path] ?? [];
}

/**
 * A workflow page only the intervention's lead may open; the others are told why under its title. Without
 * a screen of its own yet, the page says so.
 */
const leadOnly =
  (Screen?: (props: { id: string }) => ReactNode): Builder =>
  ({ route: { title }, params }) => (
    <PerformerOnly
      id={params.id}
      title={title}
      builder={(id) => (Screen ? <Screen id={id} /> : <PlaceholderScreen title={title} />)}
    />
  );

/** A lead-only photo step, told by its address whether to return to its opener once the photos are taken. */
const leadOnlyPhotoStep =
  (Screen: (props: { id: string; returnWhenDone: boolean }) => ReactNode): Builder =>
  ({ route: { title }, params, query }) => (
    <PerformerOnly
      id={params.id}
      title={title}
      builder={(id) => <Screen id={id} returnWhenDone={returnsToOpener(query)} />}
    />
  );

export const routeTable: readonly RouteDefinition[] = [
  route('/login', 'Connexion', () => <LoginScreen />),
  route('/forgot-password', 'Mot de passe oublié', () => <ForgotPasswordScreen />),
  route('/verifier', 'Vérifier un rapport', () => <ReportVerifierScreen />),
  route('/home', 'Accueil', () => <DashboardScreen />),
  route('/interventions', 'Interventions', ({ query }) => (
    <InterventionsListScreen linkQuery={query.toString()} />
  )),
  route('/profile', 'Profil', () => <ProfileScreen />),
  route('/profile/journal', 'Journal de diagnostic', () => <DiagnosticJournalScreen />),
  route('/profile/edit', 'Modifier mon profil', () => <EditProfileScreen />),
  route('/notifications', 'Notifications', () => <NotificationsScreen />),
  route('/interventions/new', 'Nouvelle intervention', ({ query }) => (
    <InterventionFormScreen copyOf={query.get('copie') ?? undefined} />
  )),
  route('/interventions/:id/edit', "Modifier l'intervention", ({ params }) => (
    <InterventionFormScreen id={params.id} />
  )),
  route('/employees', 'Employés', () => <EmployeesListScreen />),
  route('/employees/new', 'Nouvel employé', () => <EmployeeFormScreen />),
  route('/employees/:id/edit', 'Modifier un employé', ({ params }) => <EmployeeFormScreen id={params.id} />),
  route('/interventions/:id', 'Intervention', ({ params }) => <InterventionDetailScreen id={params.id} />),
  route('/interventions/:id/in-progress', 'Intervention', leadOnly(InterventionInProgressScreen)),
  route('/interventions/:id/photo-before', 'Photo avant', leadOnlyPhotoStep(PhotoBeforeScreen)),
  route('/interventions/:id/work-description', 'Travail effectué', leadOnly(WorkDescriptionScreen)),
  route('/interventions/:id/photo-after', 'Photo après', leadOnlyPhotoStep(PhotoAfterScreen)),
  route(
    '/interventions/:id/signature-technician',
    'Signature technicien',
    leadOnly(TechnicianSignatureScreen),
  ),
  route('/interventions/:id/signature-client', 'Signature client', leadOnly(ClientSignatureScreen)),
  route('/interventions/:id/documents', 'Documents', leadOnly(InterventionDocumentsScreen)),
  route('/interventions/:id/summary', 'Récapitulatif', ({ params }) => (
    <InterventionSummaryScreen id={params.id} />
  )),
  route('/interventions/:id/success', 'Intervention terminée', ({ params }) => (
    <InterventionSuccessScreen id={params.id} />
  )),
  route('/interventions/:id/impossible', 'Intervention impossible', leadOnly(InterventionImpossibleScreen)),
  route('/interventions/:id/partial', 'Intervention partielle', leadOnly(InterventionPartialScreen)),
  route('/interventions/:id/documents/new', 'Ajouter un document', ({ params }) => (
    <AddDocumentScreen interventionId={params.id} />
  )),
  route('/documents/:documentId', 'Document', ({ params }) => (
    <DocumentDetailScreen documentId={params.documentId} />
  )),
  route('/outbox', 'Envois en attente', () => <OutboxScreen />),
];

export const routeMatcher = new RouteMatcher(routeTable);

/** The screen of a location, or the not-found screen: what the navigator's view builds for a page. */
export function renderRoute(location: string): ReactNode {
  const match = routeMatcher.match(location);
  if (!match) return <NotFoundScreen />;
  const next = nextScreensOf(match.route.path);
  const screen = match.route.build(match);
  if (next.length === 0) return screen;
  return (
    <>
      {screen}
      <PrefetchScreens screens={next} />
    </>
  );
}

/**
 * The location spelled as its route declares it ("/Employees/" is "/employees"), so that the redirect rule
 * and the tabs see one spelling; a location no route matches is left as it is.
 */
export function canonicalLocation(location: string): string {
  const match = routeMatcher.match(location);
  if (!match) return location;
  const path = match.route.path.replace(/:(\w+)/g, (_all, key: string) =>
    encodeURIComponent(match.params[key] ?? ''),
  );
  const queryStart = location.indexOf('?');
  return queryStart < 0 ? path : path + location.slice(queryStart);
}

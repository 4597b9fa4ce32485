// What other workspaces may use of the reference server in their tests and benchmarks, published as
// `@veldrin/server/testing`: the real app on a temporary data directory, signing in, and the helpers
// that seed or read it. The rest of server/src stays private to the server.
export {
  bearer,
  demoEmails,
  login,
  makeTempRoot,
  startTestApp,
  TEST_DEMO_PASSWORD,
  TestClock,
  type TestApp,
  type TestAppOptions,
} from './testApp.js';
export { postgresDatabaseFor, TEST_POSTGRES_URL_VARIABLE, testsRunOnPostgres } from './testDatabase.js';
export { encodePng } from '../demo/demoImages.js';
export { REPLAYED_HEADER } from '../idempotency/idempotency.js';
// Seeding straight into the database, as a company's history accumulates (benchmarks).
export type { InterventionStatus } from '../db/schema.js';
export { insertIntervention, pendingInterventionRow } from '../interventions/interventionStore.js';
// Finished interventions made through the workflow routes, and their report (the report benchmark).
export { startInterventionTestKit, type InterventionTestKit } from '../interventions/interventionTestKit.js';
export { completedIntervention, reportRequest } from '../report/reportTestKit.js';

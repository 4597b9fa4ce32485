// A long read sees one state of the database while writes go on beside it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../test/testApp.js';
import { snapshotReadsOf } from './snapshotReads.js';

let server: TestApp;
beforeAll(async () => {
  server = await startTestApp();
});
afterAll(() => server.close());

describe('reads in one snapshot', () => {
  it('sees none of the writes committed meanwhile, which the writer makes without waiting for it', async () => {
    const { db } = server.app;
    const reads = snapshotReadsOf(db);
    const versions = (reader = db) =>
      reader.selectFrom('intervention_list_versions').select(['company_id', 'version']).execute();
    try {
      const before = await versions();
      const [first, second] = await reads.inSnapshot(async (reader) => {
        const first = await versions(reader);
        // The writer's own connection is free while the read is open.
        await db
          .insertInto('intervention_list_versions')
          .values({ company_id: 'une-autre-entreprise', version: 7 })
          .execute();
        return [first, await versions(reader)];
      });
      expect(first).toEqual(before);
      expect(second).toEqual(before);
      expect(await versions()).toContainEqual({ company_id: 'une-autre-entreprise', version: 7 });
    } finally {
      await reads.close();
    }
  });
});

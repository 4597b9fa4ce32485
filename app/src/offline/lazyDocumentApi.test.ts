// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiAuthRepository } from '../data/remote/ApiAuthRepository';
import { ApiDocumentRepository } from '../data/remote/ApiDocumentRepository';
import {
  clientFor,
  demoEmails,
  startReferenceServer,
  TEST_DEMO_PASSWORD,
  type ReferenceServer,
} from '../test/referenceServer';
import { lazyDocumentApi } from './lazyDocumentApi';

let reference: ReferenceServer;
beforeAll(async () => {
  reference = await startReferenceServer();
});
afterAll(() => reference.close());

describe('lazyDocumentApi', () => {
  it('answers as the repository it loads, and is no promise to await', async () => {
    const side = await clientFor(reference.baseUrl, (input, init) => fetch(input, init));
    // The lazy object and the repository built directly below share this client, so both ask as
    // the same signed-in user.
    await new ApiAuthRepository(side.api, side.session).login(demoEmails.camille, TEST_DEMO_PASSWORD);
    const lazy = lazyDocumentApi(side.api);
    // An object with a `then` would be taken for a promise by any `await` holding it.
    expect(await Promise.resolve(lazy)).toBe(lazy);
    // The first method call is what imports the repository; the await above read only `then`,
    // which answers undefined without loading anything.
    const templates = await lazy.getTemplates();
    // Two empty lists would also be equal, so the comparison below needs at least one template to
    // mean something.
    expect(templates.length).toBeGreaterThan(0);
    expect(templates).toEqual(await new ApiDocumentRepository(side.api).getTemplates());
  });
});

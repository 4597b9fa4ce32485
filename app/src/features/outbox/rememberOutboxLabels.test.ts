/*
 * Follows the remembered names through three calls of rememberOutboxLabels, with the queue, both
 * caches and the label store opened on the same in-memory boxes. The first call runs while the
 * caches are full, the second after they are cleared and another account has signed in, and the
 * third once the queue is empty. The order matters: the second call can only keep what the first
 * wrote down.
 */
import { describe, expect, it } from 'vitest';
import { DocumentCache } from '../../offline/DocumentCache';
import { InterventionCache } from '../../offline/InterventionCache';
import { OfflineQueue } from '../../offline/OfflineQueue';
import { OutboxLabels } from '../../offline/OutboxLabels';
import { PendingOperation } from '../../offline/PendingOperation';
import { PendingOperationType } from '../../offline/PendingOperationType';
import { appDocument, intervention } from '../../offline/testing/fixtures';
import { DocumentField, DocumentFieldType } from '../../data/models';
import { InMemoryKeyValueBoxes } from '../../platform/keyValueBoxes';
import { rememberOutboxLabels } from './rememberOutboxLabels';

const field = new DocumentField({
  fieldId: 'f-date',
  type: DocumentFieldType.date,
  page: 0,
  x: 0,
  y: 0,
  width: 10,
  height: 10,
  label: 'Date de visite',
  required: false,
});

describe('rememberOutboxLabels', () => {
  it('keeps the names queued work refers to once the caches are cleared, and only while it is queued', async () => {
    const boxes = new InMemoryKeyValueBoxes();
    const queue = await OfflineQueue.open(boxes);
    const interventions = await InterventionCache.open(boxes);
    const documents = await DocumentCache.open(boxes);
    const labels = await OutboxLabels.open(boxes);
    await interventions.save(intervention('int-1'));
    // Cached but never queued: names are gathered by walking the queue, so this one must not be
    // written down.
    await interventions.save(intervention('int-2'));
    await documents.save(appDocument('doc-1', { name: 'Rapport de visite', fields: [field] }));
    const start = new PendingOperation({
      type: PendingOperationType.start,
      interventionId: 'int-1',
      payload: {},
      files: {},
      userId: 'user-lucas',
    });
    // The ids in the payload match the cached document and its field, which lets their labels be
    // found.
    const entry = new PendingOperation({
      type: PendingOperationType.documentFieldValue,
      interventionId: 'int-1',
      payload: { documentId: 'doc-1', fieldId: 'f-date', valueText: '2025-03-10', valueBoolean: null },
      files: {},
      userId: 'user-lucas',
    });
    await queue.enqueue(start);
    await queue.enqueue(entry);

    await rememberOutboxLabels(
      labels,
      { id: 'user-lucas', fullName: 'Lucas Martin' },
      queue,
      interventions,
      documents,
    );
    // From here the caches can no longer supply a name, so int-1 and the field survive only by
    // being carried over from the stored labels.
    await interventions.clear();
    await documents.clear();
    // Inès signs in: her own name is written down, Lucas's stays while his work is queued.
    await rememberOutboxLabels(
      labels,
      { id: 'user-ines', fullName: 'Inès Moreau' },
      queue,
      interventions,
      documents,
    );

    // Lucas is no longer the signed-in account; his name stays because the queued entries carry
    // his user id.
    expect(await labels.accountName('user-lucas')).toBe('Lucas Martin');
    // The start is stored as ISO text and must come back as a Date.
    expect(await labels.intervention('int-1')).toEqual({
      siteName: 'Chantier int-1',
      scheduledStart: new Date('2025-03-10T08:00:00.000Z'),
    });
    expect(await labels.intervention('int-2')).toBeNull();
    expect(await labels.field('doc-1', 'f-date')).toEqual({
      fieldLabel: 'Date de visite',
      documentName: 'Rapport de visite',
    });

    await queue.remove(start.operationKey);
    await queue.remove(entry.operationKey);
    // With no account and nothing queued, no key is kept, and replacing the whole store drops the
    // earlier names.
    await rememberOutboxLabels(labels, null, queue, interventions, documents);
    expect(await labels.accountName('user-lucas')).toBeNull();
    expect(await labels.intervention('int-1')).toBeNull();
    expect(await labels.field('doc-1', 'f-date')).toBeNull();
  });
});

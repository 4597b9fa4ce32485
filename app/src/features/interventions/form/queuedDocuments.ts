// The documents chosen while creating an intervention, created on the server once it exists, one after the
// other in the order they were added; and the save that keeps a created intervention when one of them fails.
import type { Intervention } from '../../../data/models';
import type { DocumentRepository } from '../../../data/repositories/DocumentRepository';
import type {
  InterventionFormValues,
  InterventionRepository,
} from '../../../data/repositories/InterventionRepository';

interface QueuedBase {
  /** Tells apart two entries of the same template. */
  readonly key: string;
  /** The name shown in the queue, and the created document's name. */
  readonly name: string;
}

export interface _QueuedFromTemplate extends QueuedBase {
  readonly kind: 'template';
  readonly templateId: string;
}

export interface _QueuedUpload extends QueuedBase {
  readonly kind: 'upload';
  /** A local PDF in the file store. */
  readonly path: string;
}

export type _QueuedDocument = _QueuedFromTemplate | _QueuedUpload;

/** The document name of an uploaded file: every exact ".pdf" removed ("Plan.PDF" stays as it is). */
export const uploadedDocumentName = (fileName: string) => fileName.split('.pdf').join('');

export interface SaveInterventionRequest {
  readonly interventions: Pick<InterventionRepository, 'assignIntervention' | 'updateIntervention'>;
  readonly documents: Pick<DocumentRepository, 'createFromTemplate' | 'createFromUpload'>;
  readonly values: InterventionFormValues;
  /**
   * The intervention the form saves onto: the edited one, or the one an earlier submission already created
   * (whose queued documents did not all go); null creates a new one.
   */
  readonly existingId: string | null;
  readonly queue: readonly _QueuedDocument[];
  /** Told as soon as the new intervention exists, before any document is tried. */
  readonly onCreated: (intervention: Intervention) => void;
  /** Told after each document is created, so that a later submission does not create it again. */
  readonly onDocumentCreated: (entry: _QueuedDocument) => void;
}

/** Saves the values, then creates the queued documents in order; the first failure stops and is thrown. */
export async function saveInterventionWithDocuments(request: SaveInterventionRequest): Promise<string> {
  const { interventions, documents, values, existingId, queue } = request;
  let id: string;
  if (existingId === null) {
    const created = await interventions.assignIntervention(values);
    id = created.id;
    request.onCreated(created);
  } else {
    await interventions.updateIntervention({ ...values, id: existingId });
    id = existingId;
  }
  for (const entry of queue) {
    if (entry.kind === 'upload') await documents.createFromUpload(id, entry.name, entry.path);
    else await documents.createFromTemplate(id, entry.templateId, { name: entry.name });
    request.onDocumentCreated(entry);
  }
  return id;
}

import type { AppDocument } from '../data/models';
import type { JsonObject } from '../data/models/json';
import { loadDocumentModel, type DocumentModel } from '../data/models/loadDocumentModel';
import type { KeyValueBox, KeyValueBoxes } from '../platform/keyValueBoxes';
import { ModelCache } from './ModelCache';

/** The document model, there once a read has waited for it (start-up opens the cache without it). */
let model: DocumentModel | null = null;

function decodeDocument(json: JsonObject): AppDocument {
  if (model === null) throw new Error('Modèle des documents non chargé.');
  return model.AppDocument.fromJson(json);
}

/** The last server copy of every document the device has seen, keyed by document id. */
export class DocumentCache extends ModelCache<AppDocument> {
  static readonly boxName = 'veldrin_documents_cache';

  private constructor(box: KeyValueBox) {
    super(box, decodeDocument);
  }

  static async open(boxes: KeyValueBoxes): Promise<DocumentCache> {
    return new DocumentCache(await boxes.open(DocumentCache.boxName));
  }

  override async find(id: string): Promise<AppDocument | null> {
    model ??= await loadDocumentModel();
    return super.find(id);
  }

  protected override async decodeAll(): Promise<AppDocument[]> {
    model ??= await loadDocumentModel();
    return super.decodeAll();
  }

  /** The readable cached documents of the intervention, oldest first. */
  async forIntervention(interventionId: string): Promise<AppDocument[]> {
    return (await this.decodeAll())
      .filter((document) => document.interventionId === interventionId)
      .sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  }
}

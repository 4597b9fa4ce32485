// After a run: what the reference server holds (read straight from its SQLite file and its files, read-only),
// compared with what the phone queued; and what the phone still holds.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { PlannedIntervention, QueuedItem } from './crashPlan.js';

/** An entry the phone still holds at the end of the run, with what its outbox shows of it. */
export interface LeftOnPhone {
  /**
   * Joins the three sides of the check: the entry on the phone, the queued item, and the server's
   * idempotency row.
   */
  readonly operationKey: string;
  readonly type: string;
  readonly lastError: string | null;
  readonly lastFailure: string | null;
}

export interface PhoneState {
  readonly queue: readonly LeftOnPhone[];
  readonly vaultPaths: readonly string[];
}

/**
 * The two counters add up findings from the idempotency keys and from the documents' fill events,
 * so they are not strictly a number of distinct items.
 */
export interface RunVerdict {
  /** Queued, gone from the phone, and not on the server. */
  readonly lost: number;
  /** Applied more than once. */
  readonly doubled: number;
  /** Still on the phone when the run ended. */
  readonly left: number;
  /** Every fault found, in words. */
  readonly problems: string[];
}

/**
 * Last segment of the URL for each workflow step. The loose Record type will not flag a kind left
 * out: its path would end in "undefined" and its key would be reported as recorded for another
 * URL.
 */
const WORKFLOW_PATHS: Record<string, string> = {
  start: 'start',
  photoBefore: 'photo-before',
  workDescription: 'work-description',
  photoAfter: 'photo-after',
  signatureTechnician: 'signature-technician',
  signatureClient: 'signature-client',
  complete: 'complete',
  impossible: 'impossible',
  partial: 'partial',
};

/** The path, or the end of it, that the item's request was sent to. */
function requestPath({ step }: QueuedItem): string {
  if (step.kind === 'fieldValue' || step.kind === 'fieldFile') {
    return `/api/documents/${step.documentId}/fields/${step.fieldId}/${step.kind === 'fieldValue' ? 'value' : 'file'}`;
  }
  return `/api/interventions/${step.interventionId}/${WORKFLOW_PATHS[step.kind]}`;
}

interface KeyRow {
  key: string;
  url: string;
  statusCode: number | null;
  createdAt: string;
}

function sha256(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * Opened read-only, so checking cannot alter the evidence, and with fileMustExist, so a wrong
 * directory throws instead of looking like an empty server.
 */
class ServerLedger {
  private readonly db: Database.Database;

  constructor(private readonly dataDir: string) {
    this.db = new Database(join(dataDir, 'veldrin.sqlite'), { readonly: true, fileMustExist: true });
  }

  close(): void {
    this.db.close();
  }

  /**
   * Each key asked for gets an entry, an empty array when the server has no row. All the rows are
   * kept, not just the first, so that checkRun can count the extra ones.
   */
  keys(keys: readonly string[]): Map<string, KeyRow[]> {
    const found = new Map<string, KeyRow[]>();
    const statement = this.db.prepare(
      'select key, url, status_code as statusCode, created_at as createdAt from idempotency_keys where key = ?',
    );
    for (const key of keys) found.set(key, statement.all(key) as KeyRow[]);
    return found;
  }

  intervention(id: string) {
    return this.db
      .prepare(
        `select status, work_description as workDescription,
           technician_signature_file_id as technicianSignature, client_signature_file_id as clientSignature
         from interventions where id = ?`,
      )
      .get(id) as
      | {
          status: string;
          workDescription: string | null;
          technicianSignature: string | null;
          clientSignature: string | null;
        }
      | undefined;
  }

  photos(id: string): { kind: string; slot: number; fileId: string }[] {
    return this.db
      .prepare('select kind, slot, file_id as fileId from intervention_photos where intervention_id = ?')
      .all(id) as { kind: string; slot: number; fileId: string }[];
  }

  fields(documentId: string) {
    return this.db
      .prepare(
        `select id, value_text as valueText, value_boolean as valueBoolean, value_file_id as valueFileId
         from document_fields where document_id = ?`,
      )
      .all(documentId) as {
      id: string;
      valueText: string | null;
      valueBoolean: number | null;
      valueFileId: string | null;
    }[];
  }

  /**
   * Ordered by id because checkDocument compares the sequence as well as the counts. Other event
   * types are left out, as queued entries are only matched with these two.
   */
  fillEvents(documentId: string): string[] {
    return (
      this.db
        .prepare(
          `select detail from document_history where document_id = ? and event_type in ('FIELD_FILLED', 'SIGNED')
           order by id`,
        )
        .all(documentId) as { detail: string }[]
    ).map((row) => row.detail);
  }

  /**
   * A null id gives a null hash, which differs from any expected one, so an absent signature is
   * reported like a wrong one. An id whose file is missing on disk throws and ends the check.
   */
  fileHash(fileId: string | null): string | null {
    return fileId === null ? null : sha256(readFileSync(join(this.dataDir, 'files', fileId)));
  }
}

/** What each intervention should show once all of its queued steps are applied, in order. */
interface ExpectedIntervention {
  /**
   * Null here, as in the description and the signatures, means that no queued step sets it, and
   * the comparison is then skipped.
   */
  status: string | null;
  workDescription: string | null;
  /**
   * Keyed by kind and slot, such as "BEFORE:0", with the SHA-256 of the queued bytes as the value.
   */
  photos: Map<string, string>;
  technicianSignature: string | null;
  clientSignature: string | null;
}

/**
 * Replays the steps in queue order, a later one overwriting what an earlier one set: start,
 * photoBefore in slot 0, then complete gives the status COMPLETED and one photo under "BEFORE:0".
 */
function expectedOf(items: readonly QueuedItem[]): ExpectedIntervention {
  const expected: ExpectedIntervention = {
    status: null,
    workDescription: null,
    photos: new Map(),
    technicianSignature: null,
    clientSignature: null,
  };
  for (const { step, files } of items) {
    switch (step.kind) {
      case 'start':
        expected.status = 'IN_PROGRESS';
        break;
      case 'photoBefore':
      case 'photoAfter':
        expected.status = 'IN_PROGRESS';
        expected.photos.set(
          `${step.kind === 'photoBefore' ? 'BEFORE' : 'AFTER'}:${step.slot}`,
          files.photo.sha256,
        );
        break;
      case 'workDescription':
        expected.workDescription = step.description;
        break;
      case 'signatureTechnician':
        expected.technicianSignature = files.signature.sha256;
        break;
      case 'signatureClient':
        expected.clientSignature = files.signature.sha256;
        break;
      case 'complete':
        expected.status = 'COMPLETED';
        break;
      case 'impossible':
        expected.status = 'IMPOSSIBLE';
        expected.photos.set('IMPOSSIBLE:0', files.photo.sha256);
        break;
      // One step carries the status, the description, two photos and the technician's signature,
      // so all of them are expected from a single request. The client's signature is left as it
      // was.
      case 'partial':
        expected.status = 'PARTIALLY_COMPLETED';
        expected.workDescription = step.workDone;
        expected.photos.set('BEFORE:0', files.photoBefore.sha256);
        expected.photos.set('AFTER:0', files.photoAfter.sha256);
        expected.technicianSignature = files.technicianSignature.sha256;
        break;
      // Field steps change the document, not the intervention, and checkDocument replays them.
      default:
        break;
    }
  }
  return expected;
}

/**
 * Called only when the phone's queue is empty: the expected state takes every queued step as
 * applied, so an entry still waiting would show up as false differences.
 */
function checkIntervention(
  ledger: ServerLedger,
  intervention: PlannedIntervention,
  items: readonly QueuedItem[],
  keyRows: Map<string, KeyRow[]>,
  problems: string[],
): void {
  const where = `intervention ${intervention.id}`;
  // In queue order (its workflow steps and its document's entries), each answer was kept after the one before.
  let previous = '';
  for (const item of items) {
    const [row] = keyRows.get(item.operationKey) ?? [];
    // Items without a row are already judged in checkRun, as lost or still queued, so they are
    // passed over here.
    if (!row) continue;
    if (row.statusCode !== 200) problems.push(`${where}: ${item.type} answered ${row.statusCode}`);
    if (!row.url.startsWith(requestPath(item))) {
      problems.push(`${where}: key of ${item.type} recorded for ${row.url}`);
    }
    // Compared as text, which follows time only while the timestamps share one sortable format.
    // Equal times pass, and the empty starting value sorts before any of them.
    if (row.createdAt < previous)
      problems.push(`${where}: ${item.type} applied before the step queued ahead of it`);
    previous = row.createdAt;
  }
  const stored = ledger.intervention(intervention.id);
  if (!stored) {
    problems.push(`${where}: absent from the server`);
    return;
  }
  const expected = expectedOf(items);
  if (expected.status !== null && stored.status !== expected.status) {
    problems.push(`${where}: status ${stored.status} instead of ${expected.status}`);
  }
  if (expected.workDescription !== null && stored.workDescription !== expected.workDescription) {
    problems.push(
      `${where}: work description ${JSON.stringify(stored.workDescription)} instead of ${JSON.stringify(expected.workDescription)}`,
    );
  }
  const photos = ledger.photos(intervention.id);
  // The count finds photos that are missing or extra; the loop below then checks the bytes of each
  // one stored. A slot nobody queued has no expected hash, so it is reported there too.
  if (photos.length !== expected.photos.size) {
    problems.push(`${where}: ${photos.length} photos stored instead of ${expected.photos.size}`);
  }
  for (const photo of photos) {
    const slot = `${photo.kind}:${photo.slot}`;
    const hash = ledger.fileHash(photo.fileId);
    if (expected.photos.get(slot) !== hash)
      problems.push(`${where}: photo ${slot} holds other bytes than queued`);
  }
  for (const [name, expectedHash] of [
    ['technician signature', expected.technicianSignature],
    ['client signature', expected.clientSignature],
  ] as const) {
    if (expectedHash === null) continue;
    const fileId = name === 'technician signature' ? stored.technicianSignature : stored.clientSignature;
    if (ledger.fileHash(fileId) !== expectedHash)
      problems.push(`${where}: ${name} holds other bytes than queued`);
  }
}

interface FieldState {
  text: string | null;
  boolean: boolean | null;
  /** The hash of the file it holds. */
  file: string | null;
}

/**
 * False and blank text count as empty: "  " is not filled, "12" is, and a ticked box is but an
 * unticked one is not.
 */
const isFilled = (state: FieldState) =>
  (state.text !== null && state.text.trim() !== '') || state.boolean === true || state.file !== null;

/**
 * The document's fill events must be exactly those that its queued entries, applied once each in order,
 * make: an entry equal to the stored value makes none (so resending one is harmless), a new file always one.
 */
function checkDocument(
  ledger: ServerLedger,
  intervention: PlannedIntervention,
  items: readonly QueuedItem[],
  problems: string[],
): { lost: number; doubled: number } {
  const where = `document ${intervention.documentId}`;
  // Starts from the values the plan gives each field, then advances with each entry, so that an
  // entry is compared with what the one before it left.
  const current = new Map<string, FieldState>(
    intervention.fields.map((field) => [
      field.id,
      { text: field.valueText, boolean: field.valueBoolean, file: null },
    ]),
  );
  const expectedEvents: string[] = [];
  for (const { step, files } of items) {
    if (step.kind !== 'fieldValue' && step.kind !== 'fieldFile') continue;
    // The step's field must be one of the planned ones; otherwise this is undefined and the
    // comparison below throws.
    const before = current.get(step.fieldId)!;
    const after: FieldState =
      step.kind === 'fieldValue'
        ? { text: step.valueText, boolean: step.valueBoolean, file: null }
        : { text: null, boolean: null, file: files.file.sha256 };
    const changed =
      before.text !== after.text || before.boolean !== after.boolean || before.file !== after.file;
    // Clearing a field changes it but makes no event. From an empty field, the texts "A", "A", ""
    // and "A" make two events: the first and the last.
    if (changed && isFilled(after)) expectedEvents.push(step.label);
    current.set(step.fieldId, after);
  }
  const events = ledger.fillEvents(intervention.documentId);
  const count = (list: string[]) => {
    const counts = new Map<string, number>();
    for (const label of list) counts.set(label, (counts.get(label) ?? 0) + 1);
    return counts;
  };
  const expectedCounts = count(expectedEvents);
  const actualCounts = count(events);
  let lost = 0;
  let doubled = 0;
  // Takes the labels of both sides, so an event nobody queued is seen as well as one that never
  // came. Expected 2 and found 3 gives a difference of 1, added to doubled; found 1 gives -1, and
  // subtracting it adds 1 to lost.
  for (const label of new Set([...expectedCounts.keys(), ...actualCounts.keys()])) {
    const difference = (actualCounts.get(label) ?? 0) - (expectedCounts.get(label) ?? 0);
    if (difference > 0) {
      doubled += difference;
      problems.push(`${where}: « ${label} » filled ${difference} more time(s) than queued`);
    } else if (difference < 0) {
      lost -= difference;
      problems.push(`${where}: « ${label} » filled ${-difference} fewer time(s) than queued`);
    }
  }
  // Order is worth reporting only once the counts agree, since lists of different content differ
  // in any case.
  if (doubled === 0 && lost === 0 && events.join('\n') !== expectedEvents.join('\n')) {
    problems.push(`${where}: fields filled in another order than queued`);
  }
  const stored = new Map(ledger.fields(intervention.documentId).map((field) => [field.id, field]));
  for (const field of intervention.fields) {
    const row = stored.get(field.id);
    const wanted = current.get(field.id)!;
    if (!row) continue;
    // Brings the row to the same shape as the replayed state. SQLite holds the boolean as a
    // number, and null stays apart from false. The stored file is hashed only when the last state
    // calls for one.
    const held: FieldState = {
      text: row.valueText,
      boolean: row.valueBoolean === null ? null : row.valueBoolean === 1,
      file: wanted.file === null ? null : ledger.fileHash(row.valueFileId),
    };
    if (held.text !== wanted.text || held.boolean !== wanted.boolean || held.file !== wanted.file) {
      problems.push(
        `${where}: « ${field.label} » holds ${JSON.stringify(held)} instead of ${JSON.stringify(wanted)}`,
      );
    }
  }
  return { lost, doubled };
}

/** Compares the server's records and the phone's stores with what the run queued. */
export function checkRun(
  dataDir: string,
  interventions: readonly PlannedIntervention[],
  queued: readonly QueuedItem[],
  phone: PhoneState,
): RunVerdict {
  const problems: string[] = [];
  const ledger = new ServerLedger(dataDir);
  try {
    // Whether this map is empty decides how much can be checked: with entries still waiting, the
    // server's final state cannot be set against the whole queue.
    const left = new Map(phone.queue.map((entry) => [entry.operationKey, entry]));
    const keyRows = ledger.keys(queued.map((item) => item.operationKey));
    let lost = 0;
    let doubled = 0;
    // Every item is sent under its key: the server keeps one answer per key, with the change it answers for.
    for (const item of queued) {
      const rows = keyRows.get(item.operationKey) ?? [];
      // The first row is the expected one and each further row is a repeat, so 3 rows add 2.
      if (rows.length > 1) doubled += rows.length - 1;
      // An item with no row that is still on the phone is late, not lost; it is reported further
      // down as still queued.
      if (rows.length === 0 && !left.has(item.operationKey)) {
        lost += 1;
        problems.push(
          `${item.type} ${item.operationKey} of ${item.step.interventionId}: gone from the phone, not on the server`,
        );
      }
    }
    for (const intervention of interventions) {
      // The filter keeps the queue order, which both checks below rely on.
      const items = queued.filter((item) => item.step.interventionId === intervention.id);
      if (left.size === 0) checkIntervention(ledger, intervention, items, keyRows, problems);
      // While entries are left, the findings go to a throwaway array and the counts are ignored,
      // because events not yet made would pass for lost ones.
      const documents = checkDocument(ledger, intervention, items, left.size === 0 ? problems : []);
      if (left.size === 0) {
        // Added to the key check's count, so a field entry with neither a key row nor its event
        // weighs twice.
        lost += documents.lost;
        doubled += documents.doubled;
      }
    }
    for (const entry of left.values()) {
      problems.push(
        `still queued: ${entry.type} ${entry.operationKey} (${entry.lastFailure ?? 'no failure recorded'}: ${entry.lastError ?? 'no reason shown'})`,
      );
    }
    const vault = new Set(phone.vaultPaths);
    for (const item of queued) {
      // An entry still queued has yet to send its files, so finding them in the vault is normal.
      // Once it has left the queue, they should be gone.
      if (left.has(item.operationKey)) continue;
      for (const file of Object.values(item.files)) {
        if (vault.has(file.vaultPath))
          problems.push(`vault still holds ${file.vaultPath} of a sent ${item.type}`);
      }
    }
    return { lost, doubled, left: left.size, problems };
  } finally {
    // Also reached when a check throws, for example on a stored file that cannot be read, so the
    // database is not left open.
    ledger.close();
  }
}

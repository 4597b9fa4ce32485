// The Ed25519 key that signs the reports: one per server, whatever the number of nodes. The database holds
// it (inserted once, the first node's wins), and each node keeps a copy in its data directory, readable by
// its owner only, so that a database rebuilt from scratch keeps signing with the key already published.
import {
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  type KeyObject,
  randomBytes,
  sign,
} from 'node:crypto';
import { open, readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from '../db/database.js';
import { SettingsError } from '../settings.js';

export const SIGNING_KEY_FILE_NAME = 'report-signing-key.pem';
const KEY_NAME = 'report-signing';

/** What `GET /api/proof/public-key` answers. */
export interface PublishedKey {
  algorithm: 'Ed25519';
  /** The raw 32-byte public key, base64url without padding. */
  publicKey: string;
  /** Hex SHA-256 of the raw public key. */
  fingerprint: string;
  company: null;
}

export class ReportSigner {
  readonly published: PublishedKey;

  constructor(private readonly privateKey: KeyObject) {
    const raw = rawPublicKey(createPublicKey(privateKey));
    this.published = {
      algorithm: 'Ed25519',
      publicKey: raw.toString('base64url'),
      fingerprint: createHash('sha256').update(raw).digest('hex'),
      company: null,
    };
  }

  get fingerprint(): string {
    return this.published.fingerprint;
  }

  /** Ed25519 over the text's UTF-8 bytes, base64url without padding. */
  sign(text: string): string {
    return sign(null, Buffer.from(text, 'utf8'), this.privateKey).toString('base64url');
  }
}

/** The 32 bytes of an Ed25519 public key: the last 32 of its SubjectPublicKeyInfo. */
function rawPublicKey(key: KeyObject): Buffer {
  const der = key.export({ type: 'spki', format: 'der' });
  return der.subarray(der.length - 32);
}

function newPrivateKeyPem(): string {
  const { privateKey } = generateKeyPairSync('ed25519');
  return privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
}

async function readKeyFile(file: string): Promise<string | null> {
  try {
    return await readFile(file, 'utf8');
  } catch (error) {
    if (error instanceof Error && 'code' in error && error.code === 'ENOENT') return null;
    throw error;
  }
}

/** Written under a temporary name, flushed, then renamed: never half a key under the name. */
async function writeKeyFile(file: string, pem: string): Promise<void> {
  const temporary = `${file}.${randomBytes(6).toString('hex')}.part`;
  try {
    const handle = await open(temporary, 'wx', 0o600);
    try {
      await handle.writeFile(pem);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, file);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

function parsePrivateKey(pem: string, where: string): KeyObject {
  let key: KeyObject;
  try {
    key = createPrivateKey(pem);
  } catch {
    throw new SettingsError(`La clé de signature des rapports (${where}) est illisible.`);
  }
  if (key.asymmetricKeyType !== 'ed25519') {
    throw new SettingsError(`La clé de signature des rapports (${where}) n'est pas une clé Ed25519.`);
  }
  return key;
}

/**
 * The server's key: the one in the database when there is one, else this node's file, else a new one; the
 * database keeps the first written (nodes starting together agree), the file is written when missing. A
 * file that holds another key than the database stops the start: replacing it would lose a published key.
 */
export async function loadReportSigner(db: Db, dataDir: string, now: Date): Promise<ReportSigner> {
  const file = join(dataDir, SIGNING_KEY_FILE_NAME);
  const local = await readKeyFile(file);
  if (local !== null) parsePrivateKey(local, file);
  await db
    .insertInto('server_keys')
    .values({ name: KEY_NAME, private_key_pem: local ?? newPrivateKeyPem(), created_at: now.toISOString() })
    .onConflict((conflict) => conflict.column('name').doNothing())
    .execute();
  const row = await db
    .selectFrom('server_keys')
    .select('private_key_pem')
    .where('name', '=', KEY_NAME)
    .executeTakeFirstOrThrow();
  const shared = parsePrivateKey(row.private_key_pem, 'base de données');
  if (local === null) {
    await writeKeyFile(file, row.private_key_pem);
  } else if (!parsePrivateKey(local, file).equals(shared)) {
    throw new SettingsError(
      `La clé de signature des rapports de ${file} n'est pas celle de la base de données : déplacez ce fichier pour reprendre la clé partagée, ou videz la table server_keys pour que ce fichier la remplace.`,
    );
  }
  return new ReportSigner(shared);
}

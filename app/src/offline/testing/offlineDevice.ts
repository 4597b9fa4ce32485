// Test fixture: one phone's worth of offline machinery, opened by the real initOffline over a fake IndexedDB,
// talking to a server through a network that the test can cut.
import { IDBFactory } from 'fake-indexeddb';
import { OfflineDocumentRepository } from '../repositories/OfflineDocumentRepository';
import { OfflineInterventionRepository } from '../repositories/OfflineInterventionRepository';
import { ApiAuthRepository } from '../../data/remote/ApiAuthRepository';
import { ApiDocumentRepository } from '../../data/remote/ApiDocumentRepository';
import { ApiInterventionRepository } from '../../data/remote/ApiInterventionRepository';
import { InMemoryConnectivity } from '../../platform/connectivity';
import { IndexedDbFileStore } from '../../platform/fileStore';
import {
  IndexedDbKeyValueBoxes,
  InMemoryKeyValueBoxes,
  type KeyValueBoxes,
} from '../../platform/keyValueBoxes';
import { AesGcmSecretCipher } from '../../platform/secretCipher';
import { TEST_DEMO_PASSWORD } from '../../test/referenceServer';
import { ApiClient } from '../../core/network/ApiClient';
import { ApiConfig } from '../../core/network/ApiConfig';
import { ObservableValue } from '../../core/providers/ObservableValue';
import { LocalSession } from '../../core/storage/LocalSession';
import { initOffline, type OfflineRuntime } from '../OfflineRuntime';
import { ManualTimer } from './manualTimer';
import type { SignedInAccount } from '../SyncService';
import type { SyncStatus } from '../SyncStatus';

/** Nothing listens on this port: a request to it fails as an unreachable server does. */
export const CLOSED_PORT_URL = 'http://127.0.0.1:9';

/** The device's network: while down, every request goes to a closed port. */
export class TestNetwork {
  up = true;

  readonly fetch = (input: URL, init: RequestInit): Promise<Response> => {
    if (this.up) return fetch(input, init);
    const target = new URL(`${input.pathname}${input.search}`, CLOSED_PORT_URL);
    return fetch(target, init);
  };
}

/** Who is signed in, set by the test. */
export class TestAccount extends ObservableValue<{ readonly id: string } | null> implements SignedInAccount {
  constructor() {
    super(null);
  }

  get currentUser(): { readonly id: string } | null {
    return this.value;
  }
}

export interface DeviceOptions {
  readonly baseUrl: string;
  /** The device's storage; opening a second device on the same factory is a restart of the application. */
  readonly factory?: IDBFactory;
  /** Replaces the boxes over the factory, to make a store misbehave. */
  readonly boxes?: KeyValueBoxes;
  readonly network?: TestNetwork;
  readonly connectivity?: InMemoryConnectivity;
}

export interface Device {
  readonly factory: IDBFactory;
  readonly boxes: KeyValueBoxes;
  readonly network: TestNetwork;
  readonly connectivity: InMemoryConnectivity;
  readonly timer: ManualTimer;
  readonly account: TestAccount;
  readonly session: LocalSession;
  readonly files: IndexedDbFileStore;
  readonly api: ApiClient;
  readonly runtime: OfflineRuntime;
  /** Every status the sync service published since the device opened, the held one first. */
  readonly statuses: SyncStatus[];
  readonly interventions: OfflineInterventionRepository;
  readonly documents: OfflineDocumentRepository;
  /** Signs in on the server (the token goes to the session) and makes the account the signed-in one. */
  signIn(email: string): Promise<string>;
  /** Makes the account signed in without asking the server (for a device that cannot reach it). */
  signInOffline(userId: string): void;
  /** Writes a file as the camera or the signature pad leaves one, and returns its path. */
  writeFile(path: string, text?: string): Promise<string>;
}

export async function openDevice(options: DeviceOptions): Promise<Device> {
  const factory = options.factory ?? new IDBFactory();
  const boxes = options.boxes ?? new IndexedDbKeyValueBoxes(() => factory);
  const network = options.network ?? new TestNetwork();
  const connectivity = options.connectivity ?? new InMemoryConnectivity();
  const timer = new ManualTimer();
  const account = new TestAccount();
  const session = new LocalSession({
    boxes: new InMemoryKeyValueBoxes(),
    cipher: AesGcmSecretCipher.inMemory(),
  });
  await session.init();
  const files = new IndexedDbFileStore(() => factory);
  const api = new ApiClient(network.fetch, new ApiConfig(options.baseUrl), session, files);
  const runtime = await initOffline(api, {
    files,
    boxes,
    connectivity,
    storage: null,
    schedule: timer.schedule,
  });
  const statuses: SyncStatus[] = [];
  runtime.syncService.watch((status) => statuses.push(status));
  runtime.syncService.followAccount(account);
  const currentUserId = () => runtime.syncService.signedInUserId();
  const interventions = new OfflineInterventionRepository({
    server: new ApiInterventionRepository(api),
    queue: runtime.queue,
    vault: runtime.vault,
    cache: runtime.interventionCache,
    sync: runtime.syncService,
    currentUserId,
    online: () => connectivity.online,
  });
  const documents = new OfflineDocumentRepository({
    server: new ApiDocumentRepository(api),
    queue: runtime.queue,
    vault: runtime.vault,
    cache: runtime.documentCache,
    sync: runtime.syncService,
    currentUserId,
    online: () => connectivity.online,
  });
  return {
    factory,
    boxes,
    network,
    connectivity,
    timer,
    account,
    session,
    files,
    api,
    runtime,
    statuses,
    interventions,
    documents,
    async signIn(email) {
      const user = await new ApiAuthRepository(api, session).login(email, TEST_DEMO_PASSWORD);
      account.set({ id: user.id });
      return user.id;
    },
    signInOffline(userId) {
      account.set({ id: userId });
    },
    async writeFile(path, text = `contenu de ${path}`) {
      await files.write(path, new TextEncoder().encode(text));
      return path;
    },
  };
}

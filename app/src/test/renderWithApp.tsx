// Renders the application's tree for a component test: a registry with the given fixed values over an
// in-memory offline runtime (nothing queued, no server, no stored token), a query client, the theme and
// the navigator.
import { render } from '@testing-library/react';
import { ApiClient } from '../core/network/ApiClient';
import { ApiConfig } from '../core/network/ApiConfig';
import { initOffline } from '../offline/OfflineRuntime';
import { SERVER_FILES_BOX, ServerFileCache, serverFileCacheProvider } from '../offline/ServerFileCache';
import {
  OFFLINE_READINESS_BOX,
  OfflineReadiness,
  offlineReadinessProvider,
} from '../offline/OfflineReadiness';
import { createQueryClient } from '../core/providers/queryClient';
import { override, ServiceRegistry, type Override } from '../core/providers/registry';
import {
  apiClientProvider,
  fileStoreProvider,
  localSessionProvider,
  queryClientProvider,
} from '../core/providers/coreProviders';
import { LocalSession } from '../core/storage/LocalSession';
import { AesGcmSecretCipher } from '../platform/secretCipher';
import { routerProvider } from '../app/routerProvider';
import { cameraServiceProvider } from '../core/capabilities/cameraServiceProvider';
import { InMemoryConnectivity } from '../platform/connectivity';
import { connectivityProvider } from '../core/capabilities/connectivityProvider';
import { InMemoryFileStore } from '../platform/fileStore';
import { galleryPickerProvider } from '../core/capabilities/galleryPickerProvider';
import { InMemoryKeyValueBoxes } from '../platform/keyValueBoxes';
import { locationServiceProvider } from '../core/capabilities/locationServiceProvider';
import { signaturePadFactoryProvider } from '../core/capabilities/signaturePadFactoryProvider';
import { FakeCameraService } from '../platform/testing/FakeCameraService';
import { FakeGalleryPicker } from '../platform/testing/FakeGalleryPicker';
import { FakeLocationService } from '../platform/testing/FakeLocationService';
import { FakeSignaturePadFactory } from '../platform/testing/FakeSignaturePad';
import { VeldrinApp } from '../app/VeldrinApp';
import { NOTICES_BOX, NoticeBook, noticeBookProvider } from '../features/notifications/NoticeBook';

/** A device on which location and camera are allowed, so that the permission gate lets the pages show. */
export function grantedDevice(): Override[] {
  return [
    override(locationServiceProvider, new FakeLocationService('granted')),
    override(cameraServiceProvider, new FakeCameraService('granted')),
    override(galleryPickerProvider, new FakeGalleryPicker()),
    override(signaturePadFactoryProvider, new FakeSignaturePadFactory()),
  ];
}

/** Nothing listens there: a request that reaches the default client fails as an unreachable server does. */
const UNREACHABLE = 'http://127.0.0.1:9';

export async function renderWithApp({
  location = '/',
  overrides = [],
}: {
  location?: string;
  overrides?: Override[];
}) {
  window.history.replaceState(null, '', location);
  const files = new InMemoryFileStore();
  const session = new LocalSession({
    boxes: new InMemoryKeyValueBoxes(),
    cipher: AesGcmSecretCipher.inMemory(),
  });
  await session.init();
  const api = new ApiClient((input, init) => fetch(input, init), new ApiConfig(UNREACHABLE), session, files);
  const boxes = new InMemoryKeyValueBoxes();
  const connectivity = new InMemoryConnectivity();
  const offline = await initOffline(api, {
    files,
    boxes,
    connectivity,
    storage: null,
  });
  // The test's own values come last: a later override of the same entry wins.
  const registry = new ServiceRegistry([
    ...offline.overrides,
    override(queryClientProvider, createQueryClient()),
    override(apiClientProvider, api),
    override(localSessionProvider, session),
    override(fileStoreProvider, files),
    override(connectivityProvider, connectivity),
    override(
      serverFileCacheProvider,
      new ServerFileCache({ api, files, openIndex: () => boxes.open(SERVER_FILES_BOX) }),
    ),
    override(noticeBookProvider, new NoticeBook(() => boxes.open(NOTICES_BOX))),
    override(offlineReadinessProvider, new OfflineReadiness(() => boxes.open(OFFLINE_READINESS_BOX))),
    ...grantedDevice(),
    ...overrides,
  ]);
  const view = render(<VeldrinApp registry={registry} />);
  return {
    ...view,
    registry,
    offline,
    files,
    connectivity,
    boxes,
    queryClient: registry.read(queryClientProvider),
    navigator: registry.read(routerProvider),
  };
}

// The registry's entry for the connectivity capability: the browser's by default, a fake in tests.
import { BrowserConnectivity, type ConnectivityMonitor } from '../../platform/connectivity';
import { provider } from '../providers/registry';

/** The one monitor the screens read (the offline indicator); a test gives its twin. */
export const connectivityProvider = provider<ConnectivityMonitor>(
  'connectivityProvider',
  () => new BrowserConnectivity(),
);

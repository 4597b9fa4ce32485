// The registry's entry for the location capability: the browser's by default, a fake in tests.
import { BrowserLocationService, type LocationService } from '../../platform/location';
import { provider } from '../providers/registry';

export const locationServiceProvider = provider<LocationService>(
  'locationServiceProvider',
  () => new BrowserLocationService(),
);

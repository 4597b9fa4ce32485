// The registry's entry for the camera capability: the browser's by default, a fake in tests.
import { BrowserCameraService, type CameraService } from '../../platform/camera';
import { provider } from '../providers/registry';

export const cameraServiceProvider = provider<CameraService>(
  'cameraServiceProvider',
  () => new BrowserCameraService(),
);

// Opens the camera as a full page and hands back the confirmed photo, or nothing when the page is closed.
import type { PlainPage } from '../../../core/router/Navigator';
import { CapturedPhoto } from '../../../data/models';
import { lazyScreen } from '../lazyScreen';

const LazyCameraCaptureView = lazyScreen(async () => (await import('./CameraCaptureView')).CameraCaptureView);

/** The navigator itself or a page's navigation verbs. */
export interface ModalNavigator {
  push<T>(target: PlainPage): Promise<T | undefined>;
  pop(result?: unknown): void;
}

export function capturePhotoModal(
  navigator: ModalNavigator,
  options: { instruction: string; title: string },
): Promise<CapturedPhoto | undefined> {
  return navigator.push<CapturedPhoto>(() => (
    <LazyCameraCaptureView
      title={options.title}
      instruction={options.instruction}
      stepLabel="Photo"
      onConfirmed={(path, context, sha256) => {
        navigator.pop(new CapturedPhoto({ path, context, sha256 }));
        return Promise.resolve();
      }}
    />
  ));
}

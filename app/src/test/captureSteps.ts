// The camera and signature steps a user takes in screen tests, through the real camera view and signature pad
// on the device twins, and a record of the capture contexts the camera handed out.
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import { photoCaptureServiceProvider } from '../shared/capture/PhotoCaptureService';
import type { ServiceRegistry } from '../core/providers/registry';
import type { PhotoCaptureContext } from '../data/models';

/** Every context the capture service gives from now on, in order. */
export function capturedContexts(registry: ServiceRegistry): PhotoCaptureContext[] {
  const service = registry.read(photoCaptureServiceProvider);
  const seen: PhotoCaptureContext[] = [];
  const capture = service.capture.bind(service);
  service.capture = async () => {
    const context = await capture();
    seen.push(context);
    return context;
  };
  return seen;
}

/** Taps `trigger`, takes the photo and confirms it; resolves once the camera page has closed. */
export async function takePhoto(trigger: HTMLElement): Promise<void> {
  fireEvent.click(trigger);
  // The shutter answers once the camera shows its preview.
  await screen.findByLabelText('Aperçu de la caméra');
  fireEvent.click(screen.getByRole('button', { name: 'Prendre la photo' }));
  fireEvent.click(await screen.findByRole('button', { name: 'Valider la photo' }));
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Valider la photo' })).toBeNull());
}

/** Taps `trigger`, draws one stroke and confirms; resolves once the pad's page has closed. */
export async function sign(trigger: HTMLElement): Promise<void> {
  fireEvent.click(trigger);
  fireEvent.pointerDown(await screen.findByLabelText('Zone de signature'));
  fireEvent.click(screen.getByRole('button', { name: 'Valider la signature' }));
  await waitFor(() => expect(screen.queryByLabelText('Zone de signature')).toBeNull());
}

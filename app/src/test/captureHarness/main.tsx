// The capture page: the real registry defaults (browser camera, position, file store, signature pad) under
// the application's theme and navigator; the journeys call `window.veldrinCapture` and read what it returns.
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { QueryClientProvider } from '@tanstack/react-query';
import { createRoot } from 'react-dom/client';
import { createQueryClient } from '../../core/providers/queryClient';
import { ServiceRegistry, ServiceRegistryProvider } from '../../core/providers/registry';
import { Navigator } from '../../core/router/Navigator';
import { NavigatorView } from '../../core/router/NavigatorView';
import { AppTheme } from '../../core/theme/AppTheme';
import '../../core/theme/fonts';
import { capturePhotoModal } from '../../shared/views/camera/capturePhotoModal';
import { SignaturePadView } from '../../shared/views/signature/SignaturePadView';
import { SnackbarHost } from '../../shared/views/SnackbarHost';
import '../../app/styles.css';

export interface CaptureHarness {
  /** Opens the camera; the confirmed photo's path and context (JSON), or null when closed. */
  photo(): Promise<{ path: string; context: unknown } | null>;
  /** Opens the signature pad; the PNG's path once signed. */
  signature(): Promise<string | undefined>;
}

declare global {
  interface Window {
    veldrinCapture?: CaptureHarness;
  }
}

const registry = new ServiceRegistry();
// Nobody signs in here: a loading authentication state keeps every location as it is.
const navigator = new Navigator('/capture', () => ({ status: 'loading' }));

window.veldrinCapture = {
  async photo() {
    const photo = await capturePhotoModal(navigator, {
      title: 'Photo avant',
      instruction: 'Cadrez la zone de travail.',
    });
    return photo ? { path: photo.path, context: photo.context.toJson() } : null;
  },
  signature() {
    return navigator.push<string>(() => (
      <SignaturePadView
        title="Signature client"
        description="Le client signe dans le cadre ci-dessous."
        stepLabel="Signature"
        heading="Signature du client"
        signerName="Signature du client — Groupe Santé"
        onSigned={(path) => {
          navigator.pop(path);
          return Promise.resolve();
        }}
      />
    ));
  },
};

createRoot(document.getElementById('root')!).render(
  <ServiceRegistryProvider registry={registry}>
    <QueryClientProvider client={createQueryClient()}>
      <ThemeProvider theme={createTheme(AppTheme.light)}>
        <CssBaseline />
        <NavigatorView navigator={navigator} renderShell={() => null} renderRoute={() => null} />
        <SnackbarHost />
      </ThemeProvider>
    </QueryClientProvider>
  </ServiceRegistryProvider>,
);

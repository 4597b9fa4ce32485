// Nothing of the application opens without location and camera access: while one is missing, a page lists
// them with one button that fixes the next. Kept light: it wraps every page, sign-in included.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useService } from '../../../core/providers/registry';
import { type CameraService } from '../../../platform/camera';
import { cameraServiceProvider } from '../../../core/capabilities/cameraServiceProvider';
import { type LocationService } from '../../../platform/location';
import { locationServiceProvider } from '../../../core/capabilities/locationServiceProvider';
import {
  fixActionOf,
  LOCATION_HELP,
  missingOf,
  nothingMissing,
  SETTINGS_HELP,
  type PermissionCheck,
} from './permissionGateRules';
import { reportError } from '../../../platform/diagnostics';
import { AppColors } from '../../../core/theme/AppColors';
import { LazyPart, lazyPartSource } from '../lazyPart';

const permissionsPage = lazyPartSource(
  'permissionsPage',
  async () => (await import('./PermissionsPage')).PermissionsPage,
);

const GATE_BACKGROUND = AppColors.surface;

/**
 * The questions asked at once: each is a trip to the browser, and the opening waits for them. Whether there is
 * a camera at all matters only when the camera is not allowed already.
 */
async function checkPermissions(location: LocationService, camera: CameraService): Promise<PermissionCheck> {
  const [locationState, cameraState] = await Promise.all([location.permission(), camera.permission()]);
  return {
    servicesOff: !location.available,
    location: locationState,
    camera: cameraState === 'granted' || !(await camera.hasCamera()) ? 'granted' : cameraState,
  };
}

/** The promise, its failure left to whoever takes it (none is reported as unhandled meanwhile). */
function quietly<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

/** The check started in the first render, taken once (a later opening of the gate asks again). */
function takeFirst<T>(ref: { current: T | null }): T | null {
  const taken = ref.current;
  ref.current = null;
  return taken;
}

/** Asks for what may still be asked: the position first, then the camera. */
async function requestAll(location: LocationService, camera: CameraService): Promise<void> {
  if ((await location.permission()) === 'prompt') await location.requestPermission();
  if (!(await camera.hasCamera())) return;
  const cameraState = await camera.permission();
  if (cameraState === 'prompt') await camera.requestPermission();
}

/**
 * `open` for a page meant for everybody (the report verifier): it shows at once and nothing is asked; the
 * checks start once a gated page is shown.
 */
export function PermissionGate({ children, open = false }: { children: ReactNode; open?: boolean }) {
  const location = useService(locationServiceProvider);
  const camera = useService(cameraServiceProvider);
  const [check, setCheck] = useState<PermissionCheck | null>(null);
  const [requesting, setRequesting] = useState(false);
  const [help, setHelp] = useState<string | null>(null);
  const [childShown, setChildShown] = useState(false);
  const requestingRef = useRef(false);
  const mounted = useRef(true);
  // Asked in the first render, a commit earlier than the effect could: the opening waits for the answer.
  const [asked] = useState(() => (open ? null : quietly(checkPermissions(location, camera))));
  const firstCheck = useRef(asked);

  const runCheck = useCallback(async () => {
    try {
      const next = await checkPermissions(location, camera);
      if (!mounted.current) return;
      setCheck(next);
      if (nothingMissing(missingOf(next))) {
        setChildShown(true);
        setHelp(null);
      }
    } catch (error) {
      // A browser that cannot answer now is asked again at the next change or return to the page.
      reportError('PermissionGate.check', error);
    }
  }, [location, camera]);

  const runRequestAll = useCallback(async () => {
    if (requestingRef.current) return;
    requestingRef.current = true;
    setRequesting(true);
    try {
      await requestAll(location, camera);
    } catch (error) {
      // A failed request leaves the rest unasked; the check below shows what is still missing.
      reportError('PermissionGate.requestAll', error);
    }
    await runCheck();
    requestingRef.current = false;
    if (mounted.current) setRequesting(false);
  }, [location, camera, runCheck]);

  /** On opening: a device that has it all opens at once; otherwise what may be asked is asked first. */
  const runOpeningCheck = useCallback(
    () =>
      (takeFirst(firstCheck) ?? checkPermissions(location, camera))
        .then(
          (first) => {
            if (!mounted.current || !nothingMissing(missingOf(first))) return false;
            setCheck(first);
            setChildShown(true);
            setHelp(null);
            return true;
          },
          (error: unknown) => {
            reportError('PermissionGate.check', error);
            return false;
          },
        )
        .then((opened) => (opened || !mounted.current ? undefined : runRequestAll())),
    [location, camera, runRequestAll],
  );

  // Before the first paint rather than after it, for the same reason.
  useLayoutEffect(() => {
    if (open) return;
    mounted.current = true;
    const recheck = () => void runCheck();
    const onVisible = () => document.visibilityState === 'visible' && recheck();
    document.addEventListener('visibilitychange', onVisible);
    const stopLocation = location.onPermissionChange(recheck);
    const stopCamera = camera.onPermissionChange(recheck);
    void runOpeningCheck();
    return () => {
      mounted.current = false;
      document.removeEventListener('visibilitychange', onVisible);
      stopLocation();
      stopCamera();
    };
  }, [location, camera, runCheck, runOpeningCheck, open]);

  const missing = check && missingOf(check);
  const allPresent = missing !== null && nothingMissing(missing);

  const fix = () => {
    if (!missing || !check) return;
    const action = fixActionOf(missing, check);
    if (action === 'requestAll') void runRequestAll();
    else if (action === 'showSettingsHelp') setHelp(SETTINGS_HELP);
    else if (action === 'showLocationHelp') setHelp(LOCATION_HELP);
  };

  return (
    <>
      {check === null && !open && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'grid',
            placeItems: 'center',
            backgroundColor: GATE_BACKGROUND,
          }}
        >
          <CircularProgress aria-label="Chargement" />
        </Box>
      )}
      {missing && check && !allPresent && !open && (
        <LazyPart
          source={permissionsPage}
          props={{ missing, check, requesting, help, onFix: fix }}
          fallback={null}
        />
      )}
      {(childShown || open) && (
        // Kept mounted once shown: a permission taken back mid-way must not lose a form being filled.
        <div style={{ display: allPresent || open ? 'contents' : 'none' }}>{children}</div>
      )}
    </>
  );
}

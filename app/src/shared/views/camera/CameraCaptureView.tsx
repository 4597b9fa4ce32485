// The full-screen camera of every workflow photo: a live preview with a rule-of-thirds grid, the shot and its
// capture context, retake or confirm, and the gallery when the camera cannot serve.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { photoCaptureServiceProvider } from '../../capture/PhotoCaptureService';
import { writeFingerprintedFile, type KeptFile } from '../../capture/temporaryFiles';
import { fileStoreProvider } from '../../../core/providers/coreProviders';
import { useService } from '../../../core/providers/registry';
import { AppRoutes } from '../../../core/router/AppRoutes';
import { useNavigation, usePageStillShown } from '../../../core/router/NavigatorContext';
import { AppColors } from '../../../core/theme/AppColors';
import { AppTypography } from '../../../core/theme/AppTypography';
import { PhotoCaptureContext, PhotoLocationStatus } from '../../../data/models';
import { PHOTO_QUALITY } from '../../../platform/boundedJpeg';
import { type CameraController, type FlashMode } from '../../../platform/camera';
import { cameraServiceProvider } from '../../../core/capabilities/cameraServiceProvider';
import { CameraPermissionError, NoCameraError } from '../../../platform/cameraErrors';
import { galleryPickerProvider } from '../../../core/capabilities/galleryPickerProvider';
import { MaterialSymbol } from '../MaterialSymbol';
import { usePageSnackbar } from '../usePageSnackbar';
import { flashGlyph, flashLabel, nextFlashMode } from './flashModes';
import { reportError } from '../../../platform/diagnostics';
import { withOpacity } from '../../../core/theme/argb';
import { failureText } from '../../utils/failureText';
import { failureSnackbarOptions, RETRY_LABEL, showFailure } from '../showFailure';

/**
 * What a workflow step gives the view. The promise returned by onConfirmed matters: the confirm
 * button stays busy until it settles, and a rejection is shown with a retry.
 */
export interface CameraCaptureViewProps {
  title: string;
  instruction: string;
  stepLabel: string;
  /** `sha256`: the hex SHA-256 of the photo's bytes, to be queued and sent with it. */
  onConfirmed: (path: string, context: PhotoCaptureContext, sha256: string) => Promise<void>;
  /** Drawn over the preview's top-left corner. */
  overlay?: ReactNode;
}

/**
 * Shown both when the permission state is already 'denied' and when the opening itself is refused.
 */
export const CAMERA_PERMISSION_MESSAGE = "L'accès à la caméra est nécessaire pour prendre cette photo.";
export const NO_CAMERA_MESSAGE = 'Aucune caméra disponible sur cet appareil.';
/** Where a phone would open its settings: the web cannot, so the user is told where to allow the camera. */
export const CAMERA_SETTINGS_HELP =
  "Pour autoriser la caméra, touchez l'icône à gauche de l'adresse du site dans votre navigateur, ouvrez « Autorisations » (ou « Paramètres du site »), choisissez « Autoriser » pour l'appareil photo, puis revenez sur cette page.";

const DARK = AppColors.inverseSurface;
/**
 * Used twice: for the side action and for the empty box on the other side of the shutter. The
 * equal widths keep the shutter centred, so change them together.
 */
const SIDE_ACTION_WIDTH = 88;

/**
 * A stored photo waiting for retake or confirm, whether it came from the camera or the gallery.
 */
interface Shot {
  readonly path: string;
  readonly sha256: string;
  /**
   * Null stands for no context; confirming then sends one without location, with the status
   * unavailable.
   */
  readonly context: PhotoCaptureContext | null;
  /**
   * An object URL made for this shot; the effect that depends on the shot revokes it, so it must
   * not be kept elsewhere.
   */
  readonly url: string;
}

/**
 * Turns a set-up error into the text of the alert. The two expected causes have fixed messages;
 * anything else goes through failureText, under the set-up's own label.
 */
function setupFailureMessage(error: unknown): string {
  if (error instanceof CameraPermissionError) return CAMERA_PERMISSION_MESSAGE;
  if (error instanceof NoCameraError) return NO_CAMERA_MESSAGE;
  return `Impossible d'initialiser la caméra : ${failureText(error, 'CameraCaptureView.setup')}`;
}

/**
 * Moves between four displays: loading, preview, error and captured photo. The camera's life is
 * handled by _setup, stopCamera and the visibility effect; _capture and _pickFromGallery both end
 * in show, which sets the shot; _retake and _confirm act on that shot. State drives the drawing,
 * while the refs beside it hold what handlers need at once, before the next render.
 */
export function CameraCaptureView({
  title,
  instruction,
  stepLabel,
  onConfirmed,
  overlay,
}: CameraCaptureViewProps) {
  const camera = useService(cameraServiceProvider);
  const gallery = useService(galleryPickerProvider);
  const photoCapture = useService(photoCaptureServiceProvider);
  const files = useService(fileStoreProvider);
  const snackbar = usePageSnackbar();
  const navigation = useNavigation();
  const stillShown = usePageStillShown();

  const [controller, setController] = useState<CameraController | null>(null);
  const [flash, setFlash] = useState<FlashMode>('auto');
  const [shot, setShot] = useState<Shot | null>(null);
  const [error, setError] = useState<string | null>(null);
  /** A set-up failure other than a refused permission or a missing camera: opening again may work. */
  const [setupRetry, setSetupRetry] = useState(false);
  // True from the start, so the first render shows the progress ring rather than an empty preview.
  const [initialising, setInitialising] = useState(true);
  const [confirming, setConfirming] = useState(false);
  /** From the shutter until the photo and its context are there (the position may take a few seconds). */
  const [taking, setTaking] = useState(false);
  // Nothing sets it back, so once opened the help is still there if a retry fails again.
  const [settingsHelp, setSettingsHelp] = useState(false);

  // The controller to use and to release now. The state of the same name drives the render and the
  // attachment to the video; both are needed, as a handler may run before the state has caught up.
  const controllerRef = useRef<CameraController | null>(null);
  // Read by _setup instead of the flash state. Were _setup to depend on that state, each change of
  // mode would give a new _setup, rerun the effect and reopen the camera.
  const flashRef = useRef<FlashMode>('auto');
  // Number of the latest set-up or stop. A set-up compares it with its own number after each wait,
  // to learn whether it has been overtaken.
  const generation = useRef(0);
  // Shared by the shutter and the gallery, so that neither starts while the other is at work. A
  // ref, because two taps can come before a render disables the button.
  const busy = useRef(false);
  // Same role for the confirmation: it blocks a second call before the disabled state is drawn.
  const confirmingRef = useRef(false);
  const videoRef = useRef<HTMLVideoElement>(null);

  /** Lets the camera go; a set-up still running is abandoned. */
  const stopCamera = useCallback(() => {
    // Comes with every stop, even without a controller: an opening still under way has none yet,
    // and this number is the only way to tell it.
    generation.current += 1;
    controllerRef.current?.release();
    controllerRef.current = null;
  }, []);

  // Opens the camera from scratch, releasing the one held. Whatever overtakes it, by a stop or by
  // another set-up, leaves it without effect on the state, and a controller it opened too late is
  // released here.
  const _setup = useCallback(async () => {
    stopCamera();
    // Read after stopCamera has raised it. From 0, the stop gives 1 and this run keeps 1; if the
    // page is then hidden the counter becomes 2, and current() answers false from there on.
    const mine = generation.current;
    const current = () => generation.current === mine;
    try {
      const present = await camera.hasCamera();
      if (!current()) return;
      // Reset only after the first check, so an overtaken run does not wipe what a newer one has
      // shown. Clearing the error also takes the error panel away during a retry.
      setController(null);
      setInitialising(true);
      setError(null);
      if (!present) throw new NoCameraError();
      // Only 'denied' ends the set-up here. Any other answer goes on to the opening, which may
      // still refuse with an error of its own.
      if ((await camera.permission()) === 'denied') throw new CameraPermissionError();
      const opened = await camera.open();
      // The opening may end after the view has closed or the page has been hidden. No ref holds
      // this controller yet, so stopCamera cannot reach it and it has to be released on the spot.
      if (!current()) {
        opened.release();
        return;
      }
      // Carries the chosen mode over to the new controller: a user who picked 'off' finds it still
      // off after leaving the page and coming back.
      await opened.setFlashMode(flashRef.current);
      // Checked again because setting the flash is one more wait during which the run can be
      // overtaken.
      if (!current()) {
        opened.release();
        return;
      }
      // From here on stopCamera is in charge of the release.
      controllerRef.current = opened;
      // No await may come between this and the end of initialising below. The video is drawn only
      // once initialising is false, and the attaching effect runs on a change of controller, so
      // both have to land in the same render.
      setController(opened);
    } catch (failure) {
      // An overtaken run keeps its failure to itself; shown, it would cover the newer run's
      // preview.
      if (current()) {
        setError(setupFailureMessage(failure));
        setSetupRetry(!(failure instanceof CameraPermissionError || failure instanceof NoCameraError));
      }
    }
    // Left alone by an overtaken run, otherwise it would end the loading display of the run that
    // replaced it.
    if (current()) setInitialising(false);
  }, [camera, stopCamera]);

  // Set up on opening; the camera is let go while the page is hidden and taken again when it is shown.
  useEffect(() => {
    // Lowered by the clean-up, for a view that closes before the deferred start below has had its
    // turn.
    let open = true;
    // Started after the render settles; a view closed meanwhile never opens the camera.
    void Promise.resolve().then(() => (open ? _setup() : undefined));
    const onVisibility = () => {
      // Clearing the state too disables the shutter and makes the next controller count as a
      // change, so that it gets attached.
      if (document.visibilityState === 'hidden') {
        stopCamera();
        setController(null);
      } else void _setup();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      open = false;
      document.removeEventListener('visibilitychange', onVisibility);
      // Removes the listener first, then releases the camera and overtakes a set-up still waiting.
      stopCamera();
    };
  }, [_setup, stopCamera]);

  // Depends on the shot as well as on the controller. While a photo is shown the video element is
  // gone, and a retake creates a new one to which the same controller must be attached again.
  useEffect(() => {
    const video = videoRef.current;
    if (controller && video && !shot) controller.attach(video);
  }, [controller, shot]);

  // The object URL of the shown photo lives as long as the photo is shown.
  useEffect(
    () => () => {
      // Runs when the shot is replaced or cleared and when the view closes, with the shot of the
      // render that set it up. It thus revokes the old URL, never the new one.
      if (shot) URL.revokeObjectURL(shot.url);
    },
    [shot],
  );

  // Last step of both sources: reads the stored file back and makes it the current shot.
  const show = async ({ path, sha256 }: KeptFile, context: PhotoCaptureContext | null) => {
    const url = URL.createObjectURL(await files.read(path));
    // The page may have closed during the read. The shot would then never be set and no effect
    // would revoke the URL, so it is done here.
    if (stillShown()) setShot({ path, sha256, context, url });
    else URL.revokeObjectURL(url);
  };

  const _cycleFlash = () => {
    // Starts from the ref, so two quick taps move two modes on even if no render came between
    // them.
    const mode = nextFlashMode(flashRef.current);
    flashRef.current = mode;
    setFlash(mode);
    // Not awaited: the label changes at once and a refusal by the camera is only reported. With no
    // controller the mode is just remembered, and the next set-up applies it.
    void controllerRef.current
      ?.setFlashMode(mode)
      .catch((error: unknown) => reportError('CameraCaptureView.setFlashMode', error, { mode }));
  };

  // Takes the picture, stores it, then asks for its context and shows it. It stays busy through
  // the wait for the position, so a second tap meanwhile does nothing.
  const _capture = async () => {
    // Kept for the whole call; the ref may be emptied while the picture is being taken.
    const active = controllerRef.current;
    if (!active || busy.current) return;
    busy.current = true;
    setTaking(true);
    try {
      const jpeg = await active.takePicture();
      // The bytes are stored and fingerprinted together, so the path and the hash carried by the
      // shot describe the same content.
      const kept = await writeFingerprintedFile(files, jpeg, 'jpg');
      // Asked after the shot, so that the context's time follows it.
      const context = await photoCapture.capture();
      await show(kept, context);
    } catch (failure) {
      // A page left during the capture has no place for the message. The retry offered calls this
      // same method, by which time the guard has been lifted.
      if (stillShown()) {
        snackbar.show(
          `Erreur de capture : ${failureText(failure, 'CameraCaptureView.take')}`,
          failureSnackbarOptions(failure, () => void _capture()),
        );
      }
    } finally {
      // Lifted on success and failure alike; left up, it would block both the shutter and the
      // gallery for good.
      busy.current = false;
      if (stillShown()) setTaking(false);
    }
  };

  // Serves the side button of the preview and the button of the error panel, so it relies on no
  // controller. It does not set taking: a shutter tap meanwhile is stopped by the shared guard
  // alone.
  const _pickFromGallery = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const jpeg = await gallery.pickImage(PHOTO_QUALITY);
      // Nothing was chosen: the display stays as it was, and the finally block still lifts the
      // guard.
      if (!jpeg) return;
      const kept = await writeFingerprintedFile(files, jpeg, 'jpg');
      // No position is asked for: the picture may have been taken elsewhere and at another time.
      await show(kept, PhotoCaptureContext.withoutLocation(PhotoLocationStatus.unavailable));
    } catch (failure) {
      if (stillShown()) {
        showFailure(snackbar, failure, {
          retry: () => void _pickFromGallery(),
          where: 'CameraCaptureView.gallery',
        });
      }
    } finally {
      busy.current = false;
    }
  };

  // Drops the shot and returns to the preview without waiting for the file's deletion. A deletion
  // that fails is reported with its path and does not hold the user back.
  const _retake = () => {
    if (shot) {
      const path = shot.path;
      void files
        .delete(path)
        .catch((error: unknown) => reportError('CameraCaptureView.retake', error, { path }));
    }
    // Clearing the shot sets off the two effects that depend on it: one revokes the URL, the other
    // attaches the camera to the new video.
    setShot(null);
  };

  // Hands the path, the context and the fingerprint to the caller. The shot is kept, so after a
  // failure the same photo can be confirmed again; moving on to another page is left to
  // onConfirmed.
  const _confirm = async () => {
    if (!shot || confirmingRef.current) return;
    confirmingRef.current = true;
    setConfirming(true);
    try {
      await onConfirmed(
        shot.path,
        shot.context ?? PhotoCaptureContext.withoutLocation(PhotoLocationStatus.unavailable),
        shot.sha256,
      );
    } catch (failure) {
      // The caller handles its own failures; one that still comes back is told rather than lost.
      if (stillShown())
        showFailure(snackbar, failure, { retry: () => void _confirm(), where: 'CameraCaptureView.confirm' });
    } finally {
      // Once settled, the button works again if the page is still there, which the retry needs.
      confirmingRef.current = false;
      if (stillShown()) setConfirming(false);
    }
  };

  const captured = shot !== null;
  // The one button has two roles. With a photo held, only a running confirmation disables it, so a
  // gallery photo can be confirmed although the camera failed. Without one, it needs a controller,
  // a finished set-up, no error and no capture under way.
  const shutterDisabled = captured
    ? confirming
    : controller === null || initialising || error !== null || taking;

  // The viewport tests the error first, then loading, then the photo, then the preview. The first
  // two also require that no photo is held: a picked photo must show even though the error that
  // led to the gallery is still set.
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: DARK,
        color: AppColors.white,
      }}
    >
      <Box
        component="header"
        sx={{
          flex: '0 0 auto',
          height: 64,
          pt: 'env(safe-area-inset-top)',
          boxSizing: 'content-box',
          display: 'flex',
          alignItems: 'center',
          px: 1,
          gap: 1,
        }}
      >
        <Box sx={{ width: 48, height: 48, display: 'grid', placeItems: 'center' }}>
          {/* A photo step opened alone (a link, a reload) closes to the list rather than trapping the user. */}
          <IconButton
            aria-label="Fermer"
            onClick={() => (navigation.canPop ? navigation.pop() : navigation.go(AppRoutes.interventions))}
            sx={{ color: AppColors.white }}
          >
            <MaterialSymbol name="close" />
          </IconButton>
        </Box>
        <Typography
          component="h1"
          noWrap
          sx={{
            ...AppTypography.headlineMd({ color: AppColors.white }),
            fontSize: 20,
            flex: 1,
            minWidth: 0,
            textAlign: 'center',
          }}
        >
          {title}
        </Typography>
        <Box sx={{ width: 48, height: 48, display: 'grid', placeItems: 'center' }}>
          {!captured && (
            <IconButton aria-label={flashLabel[flash]} onClick={_cycleFlash} sx={{ color: AppColors.white }}>
              <MaterialSymbol codePoint={flashGlyph[flash]} />
            </IconButton>
          )}
        </Box>
      </Box>

      {!captured && error === null && (
        <Box
          sx={{
            mx: 2,
            mb: 1.5,
            p: 1.5,
            borderRadius: 2,
            display: 'flex',
            gap: 1.5,
            alignItems: 'center',
            backgroundColor: withOpacity(AppColors.white, 0.12),
          }}
        >
          <MaterialSymbol name="info" color={AppColors.white} />
          <Typography sx={AppTypography.bodyMd({ color: AppColors.white })}>{instruction}</Typography>
        </Box>
      )}

      <Box
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          mx: 2,
          borderRadius: 3,
          overflow: 'hidden',
          backgroundColor: withOpacity(AppColors.scrim, 0.35),
        }}
      >
        {error !== null && !captured ? (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 2,
              p: 3,
              textAlign: 'center',
            }}
          >
            <MaterialSymbol name="no_photography" size={48} color={AppColors.white} />
            <Typography role="alert" sx={AppTypography.bodyMd({ color: AppColors.white })}>
              {error}
            </Typography>
            {settingsHelp && (
              <Typography sx={AppTypography.caption({ color: AppColors.white })}>
                {CAMERA_SETTINGS_HELP}
              </Typography>
            )}
            <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', justifyContent: 'center' }}>
              <Button
                variant="outlined"
                onClick={() => setSettingsHelp(true)}
                sx={{ color: AppColors.white, borderColor: withOpacity(AppColors.white, 0.6) }}
              >
                Ouvrir les réglages
              </Button>
              <Button variant="contained" onClick={() => void _pickFromGallery()}>
                Choisir dans la galerie
              </Button>
              {setupRetry && (
                <Button
                  variant="outlined"
                  onClick={() => void _setup()}
                  sx={{ color: AppColors.white, borderColor: withOpacity(AppColors.white, 0.6) }}
                >
                  {RETRY_LABEL}
                </Button>
              )}
            </Box>
          </Box>
        ) : initialising && !captured ? (
          <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
            <CircularProgress sx={{ color: AppColors.white }} aria-label="Chargement" />
          </Box>
        ) : captured ? (
          <img
            src={shot.url}
            alt="Photo prise"
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          <>
            <video
              ref={videoRef}
              aria-label="Aperçu de la caméra"
              muted
              playsInline
              autoPlay
              style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
            />
            <_ThirdsGrid />
          </>
        )}
        {overlay && <Box sx={{ position: 'absolute', left: 16, top: 16 }}>{overlay}</Box>}
      </Box>

      <Box
        sx={{
          flex: '0 0 auto',
          px: 2,
          pt: 2,
          pb: 'calc(16px + env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
          <Box sx={{ width: 24, height: 6, borderRadius: 3, backgroundColor: AppColors.primaryContainer }} />
          <Box
            sx={{ width: 6, height: 6, borderRadius: 3, backgroundColor: withOpacity(AppColors.white, 0.4) }}
          />
          <Box
            sx={{ width: 6, height: 6, borderRadius: 3, backgroundColor: withOpacity(AppColors.white, 0.4) }}
          />
          <Typography
            sx={{
              ...AppTypography.labelMd({ color: AppColors.white, weight: 600 }),
              textTransform: 'uppercase',
              letterSpacing: 1,
              ml: 1,
            }}
          >
            {stepLabel}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Button
            variant="text"
            disabled={error !== null && !captured}
            onClick={captured ? _retake : () => void _pickFromGallery()}
            sx={{
              width: SIDE_ACTION_WIDTH,
              color: AppColors.white,
              '&.Mui-disabled': { color: withOpacity(AppColors.white, 0.38) },
            }}
          >
            {captured ? 'Reprendre' : 'Galerie'}
          </Button>
          <Box
            component="button"
            type="button"
            aria-label={captured ? 'Valider la photo' : 'Prendre la photo'}
            disabled={shutterDisabled}
            onClick={() => void (captured ? _confirm() : _capture())}
            sx={{
              width: 80,
              height: 80,
              borderRadius: '50%',
              border: `4px solid ${AppColors.white}`,
              p: '4px',
              backgroundColor: 'transparent',
              cursor: 'pointer',
              '&:disabled': { opacity: 0.5, cursor: 'default' },
            }}
          >
            <Box
              sx={{
                width: '100%',
                height: '100%',
                borderRadius: '50%',
                display: 'grid',
                placeItems: 'center',
                backgroundColor: AppColors.primaryContainer,
                color: AppColors.white,
              }}
            >
              {confirming || (taking && !captured) ? (
                <CircularProgress
                  size={28}
                  sx={{ color: AppColors.white }}
                  aria-label={confirming ? 'Validation en cours' : 'Prise de la photo'}
                />
              ) : (
                <MaterialSymbol name={captured ? 'check' : 'photo_camera'} size={32} />
              )}
            </Box>
          </Box>
          <Box sx={{ width: SIDE_ACTION_WIDTH }} />
        </Box>
      </Box>
    </Box>
  );
}

/** Two lines each way at the thirds, which the finger goes through. */
const _ThirdsGrid = function ThirdsGrid() {
  const line = withOpacity(AppColors.white, 0.35);
  // The positions come from third * 100 / 3: 1 gives about 33.3% and 2 about 66.7%, once from the
  // left and once from the top.
  return (
    <Box
      aria-hidden="true"
      data-testid="thirds-grid"
      sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
    >
      {[1, 2].map((third) => (
        <Box
          key={`v${third}`}
          sx={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            left: `${(third * 100) / 3}%`,
            width: '1px',
            backgroundColor: line,
          }}
        />
      ))}
      {[1, 2].map((third) => (
        <Box
          key={`h${third}`}
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: `${(third * 100) / 3}%`,
            height: '1px',
            backgroundColor: line,
          }}
        />
      ))}
    </Box>
  );
};

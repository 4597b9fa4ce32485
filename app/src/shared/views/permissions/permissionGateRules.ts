// What the permission gate decides from the last check: which requirement is missing, whether only the
// browser's site settings can help, and what its one button says and does.
import type { DevicePermission } from '../../../platform/devicePermission';

export interface PermissionCheck {
  /** The browser has no geolocation at all: the web's "location services off". */
  readonly servicesOff: boolean;
  readonly location: DevicePermission;
  /** Granted also when the device has no camera: there is nothing to allow, and photos come from files. */
  readonly camera: DevicePermission;
}

export interface Missing {
  readonly servicesOff: boolean;
  readonly locationNotGranted: boolean;
  readonly cameraNotGranted: boolean;
}

export function missingOf(check: PermissionCheck): Missing {
  return {
    servicesOff: check.servicesOff,
    locationNotGranted: check.location !== 'granted',
    cameraNotGranted: check.camera !== 'granted',
  };
}

export function nothingMissing(missing: Missing): boolean {
  return !missing.servicesOff && !missing.locationNotGranted && !missing.cameraNotGranted;
}

/** A missing permission the browser will not ask for again: only its site settings can give it back. */
export function needsSettings(missing: Missing, check: PermissionCheck): boolean {
  return (
    (missing.locationNotGranted && check.location === 'denied') ||
    (missing.cameraNotGranted && check.camera === 'denied')
  );
}

export type FixAction = 'showSettingsHelp' | 'requestAll' | 'showLocationHelp' | 'none';

/** What the button does. */
export function fixActionOf(missing: Missing, check: PermissionCheck): FixAction {
  if (needsSettings(missing, check)) return 'showSettingsHelp';
  if (missing.locationNotGranted) return 'requestAll';
  if (!missing.cameraNotGranted) return missing.servicesOff ? 'showLocationHelp' : 'none';
  return 'requestAll';
}

export function fixLabelOf(missing: Missing, check: PermissionCheck): string {
  if (needsSettings(missing, check)) return "Ouvrir les réglages de l'application";
  if (missing.locationNotGranted || missing.cameraNotGranted) return 'Autoriser';
  return 'Activer la localisation';
}

/** Shown where a phone would open its settings: the web cannot, so the user is told where to go. */
export const SETTINGS_HELP =
  "Dans votre navigateur, touchez l'icône à gauche de l'adresse du site, puis « Autorisations » (ou « Paramètres du site »), autorisez la localisation et l'appareil photo, puis revenez sur cette page.";

export const LOCATION_HELP =
  "Ce navigateur ne donne pas accès à la localisation : activez la localisation de l'appareil ou ouvrez Veldrin dans un navigateur récent (Chrome, Safari, Firefox).";

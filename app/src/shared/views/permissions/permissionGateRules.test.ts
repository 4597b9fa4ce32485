/*
 * Runs the gate's pure decision functions over a table of service and permission states, without
 * rendering anything. Each row goes through `missingOf` first, and its result feeds the label,
 * caption and action checks, so the expectations for one state stay consistent with each other.
 */
import { describe, expect, it } from 'vitest';
import type { DevicePermission } from '../../../platform/devicePermission';
import {
  fixActionOf,
  fixLabelOf,
  missingOf,
  needsSettings,
  nothingMissing,
  type FixAction,
} from './permissionGateRules';

/**
 * Three inputs, then three expected results, in the order the test's parameters take them.
 */
type Row = [boolean, DevicePermission, DevicePermission, string | null, boolean, FixAction];

// services off, location, camera → label (null: the application shows), settings caption, what the button does
const rows: Row[] = [
  [false, 'granted', 'granted', null, false, 'none'],
  [false, 'prompt', 'granted', 'Autoriser', false, 'requestAll'],
  [false, 'granted', 'prompt', 'Autoriser', false, 'requestAll'],
  [false, 'prompt', 'prompt', 'Autoriser', false, 'requestAll'],
  [false, 'denied', 'granted', "Ouvrir les réglages de l'application", true, 'showSettingsHelp'],
  [false, 'granted', 'denied', "Ouvrir les réglages de l'application", true, 'showSettingsHelp'],
  [false, 'denied', 'prompt', "Ouvrir les réglages de l'application", true, 'showSettingsHelp'],
  [false, 'prompt', 'denied', "Ouvrir les réglages de l'application", true, 'showSettingsHelp'],
  [true, 'granted', 'granted', 'Activer la localisation', false, 'showLocationHelp'],
  [true, 'prompt', 'granted', 'Autoriser', false, 'requestAll'],
  [true, 'granted', 'prompt', 'Autoriser', false, 'requestAll'],
  [true, 'denied', 'granted', "Ouvrir les réglages de l'application", true, 'showSettingsHelp'],
  [true, 'granted', 'denied', "Ouvrir les réglages de l'application", true, 'showSettingsHelp'],
  [true, 'prompt', 'prompt', 'Autoriser', false, 'requestAll'],
];

describe('the permission gate decides', () => {
  // Each row is spread over the parameters, and the placeholders in the title take its values in
  // the same order. The rows also fix the precedence: services off with a denied location gives
  // the settings help, and the location help appears only when both permissions are granted.
  it.each(rows)(
    'services off %s, location %s, camera %s → "%s", settings caption %s, %s',
    (servicesOff, location, camera, label, caption, action) => {
      const check = { servicesOff, location, camera };
      const missing = missingOf(check);
      expect(missing).toEqual({
        servicesOff,
        locationNotGranted: location !== 'granted',
        cameraNotGranted: camera !== 'granted',
      });
      expect(nothingMissing(missing)).toBe(label === null);
      // Skipped when nothing is missing, since `fixLabelOf` has no such case and would return
      // "Activer la localisation".
      if (label !== null) expect(fixLabelOf(missing, check)).toBe(label);
      expect(needsSettings(missing, check)).toBe(caption);
      expect(fixActionOf(missing, check)).toBe(action);
    },
  );
});

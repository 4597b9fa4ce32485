// The flash button's cycle and the glyph that shows each mode.
import type { FlashMode } from '../../../platform/camera';

const next: Record<FlashMode, FlashMode> = { off: 'auto', auto: 'always', always: 'off' };

export function nextFlashMode(mode: FlashMode): FlashMode {
  return next[mode];
}

export const flashGlyph: Record<FlashMode, number> = { off: 0xe3e6, auto: 0xe3e5, always: 0xe3e7 };

export const flashLabel: Record<FlashMode, string> = {
  off: 'Flash désactivé',
  auto: 'Flash automatique',
  always: 'Flash toujours activé',
};

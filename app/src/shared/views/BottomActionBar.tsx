// The bar under a page's scrolling body that holds its main action: always on screen, above the on-screen
// keyboard (the viewport resizes with it) and clear of the phone's bottom edge.
import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from '../../core/theme/AppColors';
import { withOpacity } from '../../core/theme/argb';

// A plain element with its style made once: it is drawn in the frame of the tap that opens its page.
const barStyle: CSSProperties = {
  flex: '0 0 auto',
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
  paddingLeft: 16,
  paddingRight: 16,
  paddingTop: 12,
  paddingBottom: 'calc(12px + env(safe-area-inset-bottom))',
  backgroundColor: AppColors.white,
  borderTop: `1px solid ${withOpacity(AppColors.outlineVariant, 0.6)}`,
};

export function BottomActionBar({ children }: { children: ReactNode }) {
  return <div style={barStyle}>{children}</div>;
}

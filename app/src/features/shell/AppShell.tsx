// The page of the three tabs: the sync banner above the tab's page; the offer of a new version, the
// offline indicator and the bottom navigation below. Each tab
// keeps its own stack; a tab is built the first time it is shown.
import Box from '@mui/material/Box';
import { type ReactNode } from 'react';
import { useObservable } from '../../core/providers/ObservableValue';
import { useService } from '../../core/providers/registry';
import { appUpdateProvider } from './appUpdateProvider';
import type { ShellEntry } from '../../core/router/Navigator';
import { useNavigatorInstance } from '../../core/router/NavigatorContext';
import { AppBottomNav } from './AppBottomNav';
import { OfflineIndicator } from './OfflineIndicator';
import { SyncBanner } from './SyncBanner';
import { LazyPart, lazyPartSource } from '../../shared/views/lazyPart';

// A new version is offered rarely: its bar loads when there is one, off the first screens' path.
const updateOffer = lazyPartSource('updateOffer', async () => (await import('./UpdateOffer')).UpdateOffer);

export function AppShell({
  shell,
  renderStack,
}: {
  shell: ShellEntry;
  renderStack: (tab: number) => ReactNode;
}) {
  const navigator = useNavigatorInstance();
  const updateOffered = useObservable(useService(appUpdateProvider)) !== null;
  return (
    <>
      <SyncBanner />
      <Box sx={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>
        {shell.stacks.map((stack, tab) =>
          stack.length === 0 ? null : (
            <Box
              key={tab}
              sx={{ position: 'absolute', inset: 0, display: tab === shell.tab ? 'flex' : 'none' }}
              className="veldrin-tab"
            >
              {renderStack(tab)}
            </Box>
          ),
        )}
      </Box>
      {updateOffered ? <LazyPart source={updateOffer} props={{}} fallback={null} /> : null}
      <OfflineIndicator />
      <AppBottomNav selected={shell.tab} onSelect={(tab) => navigator.selectShellTab(tab)} />
    </>
  );
}

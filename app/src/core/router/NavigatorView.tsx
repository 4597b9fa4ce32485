// Renders the navigator's stacks: every page stays mounted (so a form keeps its state under a pushed
// page) and only the top one is shown.
import { useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { NotFoundScreen } from '../../shared/views/NotFoundScreen';
import type { Navigator, PageEntry, ShellEntry } from './Navigator';
import { NavigatorContext, PageScopeContext, type PageScope } from './NavigatorContext';
import { routeMatcher } from './routeTable';

export interface ShellRenderer {
  (shell: ShellEntry, renderStack: (tab: number) => ReactNode): ReactNode;
}

function buildPage(entry: PageEntry): ReactNode {
  if (entry.plain) return entry.plain();
  const match = routeMatcher.match(entry.location);
  return match ? match.route.build(match) : <NotFoundScreen />;
}

function PageHost({
  entry,
  scope,
  visible,
}: {
  entry: PageEntry;
  scope: PageScope['scope'];
  visible: boolean;
}) {
  // Built once per page: the entry never changes while its key lives.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const content = useMemo(() => buildPage(entry), [entry.key]);
  const pageScope = useMemo(() => ({ scope, pageKey: entry.key }), [scope, entry.key]);
  return (
    <PageScopeContext.Provider value={pageScope}>
      {/* Inert under the top page: out of reach of focus and of assistive technology alike. */}
      <div className="veldrin-page" style={{ display: visible ? 'flex' : 'none' }} inert={!visible}>
        {content}
      </div>
    </PageScopeContext.Provider>
  );
}

export function StackView({
  pages,
  scope,
  visible,
}: {
  pages: readonly PageEntry[];
  scope: PageScope['scope'];
  visible: boolean;
}) {
  return pages.map((entry, index) => (
    <PageHost key={entry.key} entry={entry} scope={scope} visible={visible && index === pages.length - 1} />
  ));
}

export function NavigatorView({
  navigator,
  renderShell,
}: {
  navigator: Navigator;
  renderShell: ShellRenderer;
}) {
  const state = useSyncExternalStore(navigator.subscribe, navigator.getState);
  const last = state.root.length - 1;
  return (
    <NavigatorContext.Provider value={navigator}>
      {state.root.map((entry, index) =>
        entry.kind === 'page' ? (
          <PageHost key={entry.key} entry={entry} scope="root" visible={index === last} />
        ) : (
          <div
            key={entry.key}
            className="veldrin-page"
            style={{ display: index === last ? 'flex' : 'none' }}
            inert={index !== last}
          >
            {renderShell(entry, (tab) => (
              <StackView
                pages={entry.stacks[tab]}
                scope={tab}
                visible={index === last && entry.tab === tab}
              />
            ))}
          </div>
        ),
      )}
    </NavigatorContext.Provider>
  );
}

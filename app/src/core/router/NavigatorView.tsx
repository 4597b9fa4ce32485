// Renders the navigator's stacks: every page stays mounted (so a form keeps its state under a pushed
// page) and only the top one is shown.
import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { Navigator, PageEntry, ShellEntry } from './Navigator';
import { NavigatorContext, PageScopeContext, type PageScope } from './NavigatorContext';

export interface ShellRenderer {
  (shell: ShellEntry, renderStack: (tab: number) => ReactNode): ReactNode;
}

/** Builds the screen of a location: the composition's route table, which this folder does not know. */
export type RouteRenderer = (location: string) => ReactNode;

const RouteRendererContext = createContext<RouteRenderer>(() => null);

function PageHost({
  entry,
  scope,
  visible,
}: {
  entry: PageEntry;
  scope: PageScope['scope'];
  visible: boolean;
}) {
  const renderRoute = useContext(RouteRendererContext);
  // Built once per page, and again only when a tab's first page is reached with a new query: the same
  // screen then reads it, keeping its state.
  const content = useMemo(
    () => (entry.plain ? entry.plain() : renderRoute(entry.location)),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [entry.key, entry.location],
  );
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
  renderRoute,
}: {
  navigator: Navigator;
  renderShell: ShellRenderer;
  renderRoute: RouteRenderer;
}) {
  const state = useSyncExternalStore(navigator.subscribe, navigator.getState);
  const last = state.root.length - 1;
  return (
    <RouteRendererContext.Provider value={renderRoute}>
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
    </RouteRendererContext.Provider>
  );
}

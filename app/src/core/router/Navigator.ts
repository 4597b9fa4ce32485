// The application's navigator: a root stack of full pages whose bottom may be the tab shell, each tab
// keeping its own stack. It knows nothing of React; NavigatorView renders its state.
import type { ReactNode } from 'react';
import { shellTabPaths } from './AppRoutes';
import type { AuthView } from './redirect';
import { redirectFor } from './redirect';

/** A page pushed as a view rather than a path (camera, signature pad, PDF viewer…). */
export type PlainPage = () => ReactNode;

export interface PageEntry {
  readonly kind: 'page';
  readonly key: string;
  /** The location shown in the address bar while this page is on top. */
  readonly location: string;
  /** Set for plain pages; path pages are built from the route table. */
  readonly plain?: PlainPage;
  readonly settle: (result: unknown) => void;
}

export interface ShellEntry {
  readonly kind: 'shell';
  readonly key: string;
  readonly tab: number;
  /** One stack per tab; an empty stack is a tab that was never shown. */
  readonly stacks: readonly (readonly PageEntry[])[];
}

export type RootEntry = PageEntry | ShellEntry;

export interface NavigatorState {
  readonly root: readonly RootEntry[];
}

/**
 * A page's say on the user's own back (top bar arrow, browser or phone back): answers whether the page may
 * go. A form holding unsaved input asks the user here; programmatic pops never consult it.
 */
export type PopGuard = () => boolean | Promise<boolean>;

/** Where a navigation comes from: a page of a tab pushes plain pages inside that tab. */
export type Scope = 'root' | number;

let nextKey = 0;
const newKey = () => `p${++nextKey}`;
const noSettle = () => undefined;

function pageEntry(location: string, plain?: PlainPage, settle: (r: unknown) => void = noSettle): PageEntry {
  return { kind: 'page', key: newKey(), location, plain, settle };
}

export function tabIndexOf(location: string): number {
  return (shellTabPaths as readonly string[]).indexOf(location.split('?')[0]);
}

export class Navigator {
  private state: NavigatorState;
  private readonly listeners = new Set<() => void>();
  /** Open sheets and dialogs, the last opened last: "back" closes the top one before any page is popped. */
  private readonly backHandlers: (() => void)[] = [];
  private readonly guards = new Map<string, PopGuard>();
  private asking = false;

  constructor(
    initialLocation: string,
    private readonly readAuth: () => AuthView,
    /** The one spelling of a location (its route's own case, no trailing slash); unchanged by default. */
    private readonly canonical: (location: string) => string = (location) => location,
  ) {
    this.state = { root: [] };
    this.go(initialLocation);
  }

  getState = (): NavigatorState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The page the user sees. */
  get top(): PageEntry {
    const last = this.state.root[this.state.root.length - 1];
    if (last.kind === 'page') return last;
    const stack = last.stacks[last.tab];
    return stack[stack.length - 1];
  }

  get location(): string {
    return this.top.location;
  }

  get canPop(): boolean {
    const { root } = this.state;
    if (root.length > 1) return true;
    const only = root[0];
    return only.kind === 'shell' && only.stacks[only.tab].length > 1;
  }

  /** Whether "back" has something to do: a sheet or dialog to close, or a page to pop. */
  get canGoBack(): boolean {
    return this.backHandlers.length > 0 || this.canPop;
  }

  /**
   * The browser's or phone's back: closes the sheet or dialog opened last, else pops the top page once its
   * guard, if it has one, lets it go.
   */
  back(): void {
    const handler = this.backHandlers.pop();
    if (!handler) {
      void this.requestPop();
      return;
    }
    // Spent at once: a second "back" before the sheet has gone pops the page, as the user asked twice.
    this.emit();
    handler();
  }

  /** While registered, "back" calls `onBack` instead of popping; returns the removal. */
  interceptBack(onBack: () => void): () => void {
    const handler = () => onBack();
    this.backHandlers.push(handler);
    this.emit();
    return () => {
      const index = this.backHandlers.indexOf(handler);
      if (index < 0) return;
      this.backHandlers.splice(index, 1);
      this.emit();
    };
  }

  /** Replaces the whole page stack by `location` (a tab path keeps the other tabs' stacks). */
  go(location: string): void {
    const target = this.redirected(location);
    const tab = tabIndexOf(target);
    const dropped = this.state.root;
    if (tab >= 0) {
      const shell = dropped.find((entry): entry is ShellEntry => entry.kind === 'shell');
      this.state = { root: [this.withTabQuery(this.selectTab(shell, tab, true), tab, target)] };
      this.settleAll(dropped.filter((entry) => entry !== shell));
    } else {
      this.state = { root: [pageEntry(target)] };
      this.settleAll(dropped);
    }
    this.emit();
  }

  /** Adds a path or a plain page on top; settles with the page's result when it is popped. */
  push<T = unknown>(target: string | PlainPage, scope: Scope = 'root'): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const settle = (result: unknown) => resolve(result as T | undefined);
      if (typeof target === 'string') {
        const location = this.redirected(target);
        if (location !== target || tabIndexOf(location) >= 0) {
          this.go(location);
          resolve(undefined);
          return;
        }
        this.pushEntry(pageEntry(location, undefined, settle), 'root');
      } else {
        this.pushEntry(pageEntry(this.location, target, settle), scope);
      }
      this.emit();
    });
  }

  /** Swaps the top page for `location`. */
  replace(location: string): void {
    const target = this.redirected(location);
    if (target !== location || tabIndexOf(target) >= 0 || !this.canPop) {
      this.go(target);
      return;
    }
    const removed = this.top;
    this.removeTop();
    this.pushEntry(pageEntry(target), 'root');
    removed.settle(undefined);
    this.emit();
  }

  /** Removes the top page, settling its push with `result`. Does nothing on the last page. */
  pop(result?: unknown): void {
    if (!this.canPop) return;
    const removed = this.top;
    this.removeTop();
    removed.settle(result);
    this.emit();
  }

  /** Sets (or, with null, removes) the guard of the page `pageKey`. */
  setPopGuard(pageKey: string, guard: PopGuard | null): void {
    if (guard) this.guards.set(pageKey, guard);
    else this.guards.delete(pageKey);
  }

  /**
   * The user's own pop (the back arrow, and `back` once no sheet is open): pops the top page unless its
   * guard refuses. A pop asked while a guard is still asking is ignored, so that one question is never
   * asked twice. Answers whether the page went.
   */
  async requestPop(): Promise<boolean> {
    if (!this.canPop || this.asking) return false;
    const page = this.top;
    const guard = this.guards.get(page.key);
    if (guard) {
      this.asking = true;
      let leave: boolean;
      try {
        leave = await guard();
      } finally {
        this.asking = false;
      }
      // The page may have gone meanwhile (sign-out, a tab change): nothing is left to pop then.
      if (!leave || this.top !== page) return false;
    }
    this.pop();
    return true;
  }

  /** Shows tab `tab`; selecting the tab already shown returns it to its first page. */
  selectShellTab(tab: number): void {
    const shell = this.state.root.find((entry): entry is ShellEntry => entry.kind === 'shell');
    if (!shell) {
      this.go(shellTabPaths[tab]);
      return;
    }
    const reset = shell.tab === tab;
    const next = this.selectTab(shell, tab, reset);
    const dropped = this.state.root.filter((entry) => entry !== shell);
    this.state = { root: [next] };
    this.settleAll(dropped);
    this.emit();
  }

  /** Re-runs the redirect rule for the current location (on every authentication change). */
  refresh(): void {
    const target = redirectFor(this.location, this.readAuth());
    if (target !== null && target !== this.location) this.go(target);
  }

  private redirected(location: string): string {
    const normalised = location === '' || location === '/' ? shellTabPaths[0] : this.canonical(location);
    return redirectFor(normalised, this.readAuth()) ?? normalised;
  }

  /**
   * A tab reached with a query ("/interventions?filtre=en-retard") shows it on its first page, which stays
   * the same page (its state kept) and reads the new query.
   */
  private withTabQuery(shell: ShellEntry, tab: number, target: string): ShellEntry {
    if (!target.includes('?')) return shell;
    const stacks = [...shell.stacks];
    const [first, ...above] = stacks[tab];
    stacks[tab] = [{ ...first, location: target }, ...above];
    return { ...shell, stacks };
  }

  private selectTab(shell: ShellEntry | undefined, tab: number, reset: boolean): ShellEntry {
    const stacks = shell ? [...shell.stacks] : shellTabPaths.map(() => [] as PageEntry[]);
    const current = stacks[tab];
    if (current.length === 0) stacks[tab] = [pageEntry(shellTabPaths[tab])];
    else if (reset) {
      current.slice(1).forEach((page) => page.settle(undefined));
      stacks[tab] = [current[0]];
    }
    return { kind: 'shell', key: shell?.key ?? newKey(), tab, stacks };
  }

  private pushEntry(entry: PageEntry, scope: Scope): void {
    const { root } = this.state;
    const last = root[root.length - 1];
    if (scope !== 'root' && last.kind === 'shell' && last.tab === scope) {
      const stacks = [...last.stacks];
      stacks[scope] = [...stacks[scope], entry];
      this.state = { root: [...root.slice(0, -1), { ...last, stacks }] };
    } else {
      this.state = { root: [...root, entry] };
    }
  }

  private removeTop(): void {
    const { root } = this.state;
    const last = root[root.length - 1];
    if (last.kind === 'page') {
      this.state = { root: root.slice(0, -1) };
      return;
    }
    const stacks = [...last.stacks];
    stacks[last.tab] = stacks[last.tab].slice(0, -1);
    this.state = { root: [...root.slice(0, -1), { ...last, stacks }] };
  }

  private settleAll(entries: readonly RootEntry[]): void {
    for (const entry of entries) {
      if (entry.kind === 'page') entry.settle(undefined);
      else entry.stacks.forEach((stack) => stack.forEach((page) => page.settle(undefined)));
    }
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

// Accessibility of every screen a journey passes through: axe's serious and critical rules, and every
// control a target of at least 48 × 48 CSS px; and, at every action, no failure shown in its own English
// words. Before each action that may leave a screen (a tap, a fill, a key, a navigation) and when the
// journey ends, the screen in front is named (its route pattern, its title, the dialogs and sheets open on
// it); a screen not yet seen in this run is audited once it has settled. Hooking the actions, rather than
// watching the page on its own, audits the screen the journey is looking at, before the journey moves on,
// with no race between them.
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { blockingViolations, smallTargets, type BlockingViolation } from './accessibility.js';
import { englishErrorsShown } from './englishErrors.js';

export interface ScreenFault extends BlockingViolation {
  screen: string;
}

/** The audits of the journey running in this worker; none between journeys or when one opted out. */
const running = new Set<ScreenAudit>();

/**
 * The screens already audited in this worker, by any journey: a screen is audited once per run (the first
 * journey to reach it reports its faults), which keeps the cost to one audit per distinct screen.
 */
const seen = new Set<string>();

export class ScreenAudit {
  private readonly checking = new WeakMap<Page, Promise<void>>();
  readonly faults: ScreenFault[] = [];
  readonly screens: string[] = [];

  start(page: Page): void {
    hookActions(page);
    running.add(this);
  }

  stop(): void {
    running.delete(this);
  }

  /** Audits the screen `page` shows if it is one of the application's and not yet audited. */
  async check(page: Page): Promise<void> {
    if (page.isClosed()) return;
    // One audit at a time per page: an action issued while one runs waits for it.
    const inProgress = this.checking.get(page);
    if (inProgress) return inProgress;
    const next = this.audit(page).finally(() => this.checking.delete(page));
    this.checking.set(page, next);
    return next;
  }

  private async audit(page: Page): Promise<void> {
    await this.checkWording(page);
    const first = await screenOf(page, false);
    if (first === undefined || seen.has(first)) return;
    const screen = await screenOf(page, true);
    if (screen === undefined || seen.has(screen)) return;
    let violations: BlockingViolation[];
    try {
      violations = await blockingViolations(page);
      const small = await smallTargets(page);
      if (small.length > 0) {
        violations.push({
          rule: 'finger-sized-target',
          impact: 'serious',
          help: 'Every control must be a target of at least 48 × 48 CSS px',
          targets: small,
          details: small,
        });
      }
    } catch (error) {
      // The page went on to another document during the audit: that screen is gone, the next one counts.
      if (page.isClosed() || /context was destroyed|navigat|Target .* closed/i.test(String(error))) return;
      throw error;
    }
    // A screen that changed during the audit is audited again under its new name at the next action.
    if ((await screenOf(page, false)) !== screen) return;
    seen.add(screen);
    this.screens.push(screen);
    for (const violation of violations) this.faults.push({ screen, ...violation });
  }

  /** Every time, not once per screen: a failure's words come and go with the snack bar. */
  private async checkWording(page: Page): Promise<void> {
    const lines = await englishErrorsShown(page);
    if (lines.length === 0) return;
    const screen = (await screenOf(page, false)) ?? page.url();
    const details = lines.filter(
      (line) =>
        !this.faults.some((fault) => fault.rule === 'error-in-english' && fault.details.includes(line)),
    );
    if (details.length === 0) return;
    this.faults.push({
      screen,
      rule: 'error-in-english',
      impact: 'serious',
      help: 'A failure is said in French, never with its type or English text',
      targets: [],
      details,
    });
  }

  /** The faults found, one entry each: the screen, the rule, what it asks and the elements at fault. */
  report(): string[] {
    return this.faults.map(
      (fault) =>
        `${fault.screen} — ${fault.rule} (${fault.impact}: ${fault.help}):\n  ${fault.details.join('\n  ')}`,
    );
  }
}

/**
 * The name of the screen in front, or undefined when the page does not show the application (a blank
 * page, another site, a document in between). With `settle`, waits first until no transition runs and the
 * page has not changed for a short while, so that a dialog half faded in is not judged on its contrast.
 */
async function screenOf(page: Page, settle: boolean): Promise<string | undefined> {
  try {
    return await page.evaluate(async (wait) => {
      if (!document.querySelector('link[rel="manifest"][href="/manifest.webmanifest"]')) return undefined;
      if (wait) {
        let changedAt = performance.now();
        const observer = new MutationObserver(() => (changedAt = performance.now()));
        observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
        const deadline = performance.now() + 3_000;
        try {
          for (;;) {
            await new Promise((resolve) => setTimeout(resolve, 50));
            // Endless animations (spinners, skeletons) never end: only the ones that will are waited for.
            const moving = document
              .getAnimations()
              .some(
                (animation) =>
                  animation.playState === 'running' &&
                  animation.effect?.getComputedTiming().iterations !== Infinity,
              );
            // A screen still loading has no title yet: its loaded state is the one worth judging.
            const titled = Array.from(document.querySelectorAll('h1')).some(
              (heading) => heading.getClientRects().length > 0 && !heading.closest('[inert]'),
            );
            const now = performance.now();
            if ((!moving && titled && now - changedAt >= 150) || now > deadline) break;
          }
        } finally {
          observer.disconnect();
        }
      }
      const shown = (element: Element) => element.getClientRects().length > 0 && !element.closest('[inert]');
      const text = (element: Element | null | undefined) =>
        element?.textContent?.trim().replace(/\s+/g, ' ') ?? '';
      const nameOf = (element: Element) => {
        const label = element.getAttribute('aria-label');
        if (label) return label;
        const ids = element.getAttribute('aria-labelledby')?.split(/\s+/) ?? [];
        const labelled = ids.map((id) => text(document.getElementById(id))).join(' ');
        return labelled || text(element.querySelector('h1, h2, h3, [role="heading"]'));
      };
      // Ids in the path stand for any id: one detail screen, whichever intervention it shows.
      const route = location.pathname
        .split('/')
        .map((part) => (/^\d+$|^[0-9a-f-]{16,}$|^[\w-]*\d[\w-]{15,}$/i.test(part) ? ':id' : part))
        .join('/');
      // Counts in a title ("Photo avant 2") are the same screen.
      const title = text(Array.from(document.querySelectorAll('h1')).find(shown)).replace(/\d+/g, '#');
      const layerSelector = '[role="dialog"], [role="alertdialog"], [role="menu"], [role="listbox"]';
      const layers = Array.from(document.querySelectorAll(layerSelector))
        // A dialog drawn inside another one's frame is the same layer.
        .filter((element) => shown(element) && !element.parentElement?.closest(layerSelector))
        .map((element) => `${element.getAttribute('role')} « ${nameOf(element).replace(/\d+/g, '#')} »`);
      return [route, title && `« ${title} »`, ...layers].filter(Boolean).join(' › ');
    }, settle);
  } catch {
    // Between two documents, or closed: there is no screen to name.
    return undefined;
  }
}

const locatorActions = [
  'click',
  'dblclick',
  'tap',
  'fill',
  'clear',
  'press',
  'pressSequentially',
  'type',
  'check',
  'uncheck',
  'setChecked',
  'selectOption',
  'setInputFiles',
  'dragTo',
  'dispatchEvent',
] as const;
const pageActions = ['goto', 'reload', 'goBack', 'goForward', 'close'] as const;

let hooked = false;

/**
 * Wraps the actions of every page and locator of this worker, once, so that they audit first. The
 * classes are not exported: their prototypes are reached through an instance.
 */
function hookActions(page: Page): void {
  if (hooked) return;
  hooked = true;
  const wrap = <T extends object>(prototype: T, names: readonly string[], pagesOf: (self: T) => Page[]) => {
    const methods = prototype as Record<string, unknown>;
    for (const name of names) {
      const original = methods[name] as (this: T, ...args: unknown[]) => Promise<unknown>;
      methods[name] = async function (this: T, ...args: unknown[]) {
        for (const audit of running) for (const shown of pagesOf(this)) await audit.check(shown);
        return original.apply(this, args);
      };
    }
  };
  wrap(Object.getPrototypeOf(page.locator('html')) as Locator, locatorActions, (locator) => [locator.page()]);
  wrap(Object.getPrototypeOf(page) as Page, pageActions, (self) => [self]);
  // A context closed by the journey takes its pages with it: their last screens are audited first.
  wrap(Object.getPrototypeOf(page.context()) as BrowserContext, ['close'], (context) => context.pages());
}

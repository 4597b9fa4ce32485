import { describe, expect, it } from 'vitest';
import { bindBrowserHistory } from './browserHistory';
import { Navigator } from './Navigator';

/**
 * The browser's history as far as the binding uses it, as Chromium runs it: a back lands a task later, on
 * the entry before the one current when it was asked; a back from the first entry leaves the application.
 */
class TaskHistory {
  entries: string[] = ['/interventions/int-1'];
  index = 0;
  left = false;
  pushState(_state: unknown, _title: string, url: string) {
    this.entries = [...this.entries.slice(0, this.index + 1), url];
    this.index += 1;
  }
  replaceState(_state: unknown, _title: string, url: string) {
    this.entries[this.index] = url;
  }
  back() {
    const target = this.index - 1;
    setTimeout(() => {
      if (target < 0) {
        this.left = true;
        return;
      }
      this.index = target;
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
  }
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve));

describe('bindBrowserHistory', () => {
  it('a sheet opened just as a dialog closes still takes the next back, and the page stays', async () => {
    const navigator = new Navigator('/interventions/int-1', () => ({ status: 'loading' }));
    const history = new TaskHistory();
    const unbind = bindBrowserHistory(navigator, history as unknown as History);
    const closeDialog = navigator.interceptBack(() => undefined);
    await nextTask();
    expect(history.entries).toHaveLength(2);
    // The question answered, the presence sheet opens before the dialog's own back has landed.
    closeDialog();
    let sheetOpen = true;
    const closeSheet = navigator.interceptBack(() => {
      sheetOpen = false;
      closeSheet();
    });
    await nextTask();

    // The user's back.
    history.back();
    await nextTask();
    expect(history.left).toBe(false);
    expect(sheetOpen).toBe(false);
    expect(navigator.location).toBe('/interventions/int-1');
    unbind();
  });
});

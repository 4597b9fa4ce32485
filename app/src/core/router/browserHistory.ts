// Binds the navigator to the browser: the address bar shows the top page's location and the browser's
// back button pops (after asking a guarded page). One extra history entry is kept while there is a page to pop, so that "back" lands
// here instead of leaving the application.
import type { Navigator } from './Navigator';

export function bindBrowserHistory(navigator: Navigator, history: History = window.history): () => void {
  let armed = false;
  let ignoreNextPop = false;

  const sync = () => {
    if (navigator.canPop && !armed) {
      history.pushState({ veldrin: true }, '', navigator.location);
      armed = true;
    } else if (!navigator.canPop && armed) {
      armed = false;
      ignoreNextPop = true;
      history.back();
      return;
    }
    history.replaceState({ veldrin: true }, '', navigator.location);
  };

  const onPopState = () => {
    armed = false;
    if (ignoreNextPop) {
      ignoreNextPop = false;
      history.replaceState({ veldrin: true }, '', navigator.location);
      return;
    }
    if (!navigator.canPop) {
      sync();
    } else if (navigator.topIsGuarded) {
      // The browser has already stepped back: put the entry back while the page is asked, so that the
      // address bar and a second back stay right whatever the answer.
      sync();
      void navigator.requestPop();
    } else {
      navigator.pop();
    }
  };

  window.addEventListener('popstate', onPopState);
  const unsubscribe = navigator.subscribe(sync);
  sync();
  return () => {
    unsubscribe();
    window.removeEventListener('popstate', onPopState);
  };
}

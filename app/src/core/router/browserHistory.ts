// Binds the navigator to the browser: the address bar shows the top page's location and the browser's
// back button closes the open sheet or dialog, else pops. One extra history entry is kept while "back" has
// something to do, so that it lands here instead of leaving the application.
import type { Navigator } from './Navigator';

export function bindBrowserHistory(navigator: Navigator, history: History = window.history): () => void {
  let armed = false;
  let ignoreNextPop = false;

  const sync = () => {
    // A back of our own is on its way (a dialog just closed): its popstate syncs again, so that a sheet
    // opened meanwhile arms a fresh entry after it rather than before it, where that back would spend it.
    if (ignoreNextPop) return;
    if (navigator.canGoBack && !armed) {
      history.pushState({ veldrin: true }, '', navigator.location);
      armed = true;
    } else if (!navigator.canGoBack && armed) {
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
      sync();
      return;
    }
    if (navigator.canGoBack) navigator.back();
    sync();
  };

  window.addEventListener('popstate', onPopState);
  const unsubscribe = navigator.subscribe(sync);
  sync();
  return () => {
    unsubscribe();
    window.removeEventListener('popstate', onPopState);
  };
}

/**
 * The system back button of an installed web app is the browser's history. The app keeps one
 * guard entry above its base entry whenever it wants the next back press for itself: the press
 * lands on the base entry, fires `popstate`, and the guard is pushed again. When the app would
 * let a press close it (discover's first page), the guard is taken away, so the press leaves.
 */
export interface SystemBackButton {
  /** Installs the handler; `onBack` returns true when it consumed the press. */
  start(onBack: () => Promise<boolean>): void;
  /** Tells whether the next back press should reach `onBack`. */
  setWantsBack(wantsBack: boolean): void;
  stop(): void;
}

interface EntryState {
  readonly corvidEntry: 'base' | 'guard';
}

export function createSystemBackButton(win: Window = window): SystemBackButton {
  let onBack: (() => Promise<boolean>) | undefined;
  let atGuard = false;
  let wantsBack = false;
  let ignoredPops = 0;

  const sync = () => {
    if (wantsBack && !atGuard) {
      win.history.pushState({ corvidEntry: 'guard' } satisfies EntryState, '');
      atGuard = true;
    } else if (!wantsBack && atGuard) {
      atGuard = false;
      ignoredPops++;
      win.history.back();
    }
  };

  const onPopState = async () => {
    if (ignoredPops > 0) {
      ignoredPops--;
      return;
    }
    atGuard = false;
    const consumed = (await onBack?.()) ?? false;
    // The app's state decided before the press that it wanted it; if it no longer does, the press leaves.
    if (!consumed) {
      win.history.back();
      return;
    }
    sync();
  };

  return {
    start(handler) {
      onBack = handler;
      const state = win.history.state as EntryState | null;
      // A reload keeps the session's entries: start from the base entry again.
      if (state?.corvidEntry === 'guard') {
        atGuard = true;
      } else {
        win.history.replaceState({ corvidEntry: 'base' } satisfies EntryState, '');
      }
      win.addEventListener('popstate', onPopState);
      sync();
    },
    setWantsBack(value) {
      wantsBack = value;
      if (onBack) sync();
    },
    stop() {
      win.removeEventListener('popstate', onPopState);
      onBack = undefined;
    },
  };
}

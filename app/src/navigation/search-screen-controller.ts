interface SearchScreenHooks {
  readonly reset: () => void;
  /** The system back press on the search screen; it never pops the screen. */
  readonly back: () => void;
}

let current: SearchScreenHooks | null = null;

/**
 * The search screen's reset, for the tab bar (re-selecting the search tab), and its back press, for
 * the route. The most recently created search screen owns both; before one exists they do nothing.
 */
export const SearchScreenController = {
  resetScreenState(): void {
    current?.reset();
  },

  /** False when no search screen is there to take the press. */
  backPressed(): boolean {
    if (!current) return false;
    current.back();
    return true;
  },

  /** Installs a screen's hooks; the returned function removes them unless a newer screen took over. */
  install(hooks: SearchScreenHooks): () => void {
    current = hooks;
    return () => {
      if (current === hooks) current = null;
    };
  },
};

import styles from './bottom-navigation.module.css';

/**
 * The page's first stop for the keyboard, drawn only while focused: it jumps past every card and row
 * of the page to the current tab of the tab bar.
 */
export function SkipToTabs() {
  return (
    <button
      type="button"
      className={styles.skip}
      onClick={() => document.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]')?.focus()}
    >
      Skip to tabs
    </button>
  );
}

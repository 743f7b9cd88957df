/*
 * Draws the tab bar and decides what a tap does. A tap on another tab goes to onSelectTab, while a
 * tap on the current one goes to reselectTab, which works on that tab's navigator and scroll
 * controller. The bar keeps no selection of its own: currentTab comes from the parent and sets the
 * pill, the colours and which of the two paths a tap takes.
 */
import { useEffect } from 'react';
import { Icon } from '@/components/icons';
import { DeviceScreenInfo } from '@/config';
import styles from './bottom-navigation.module.css';
import { NavigatorService } from './navigator-keys';
import { Curves, type ScrollController } from './scroll-controller';
import { TabItem, tabColor, tabIcon, tabItems, tabLabel, unselectedTabColor } from './tab-items';

/** What the bar needs of the shell. */
export interface TabBarHost {
  readonly scrollControllers: Readonly<Record<TabItem, ScrollController>>;
  /** Resets the search screen; set once the search screen registers it. */
  readonly resetSearchScreen?: () => void;
}

interface BottomNavigationProps {
  readonly currentTab: TabItem;
  readonly onSelectTab: (tab: TabItem) => void;
  readonly appState: TabBarHost;
  /** A count drawn on a tab's icon; none at 0. */
  readonly badges?: Partial<Record<TabItem, number>>;
}

const scrollToTopMs = 1000;

/** Tapping the tab that is already current. */
export function reselectTab(tab: TabItem, host: TabBarHost): void {
  // Null until the tab's navigator mounts, so the calls below are optional; without a navigator, a
  // tab other than search just scrolls to the top.
  const navigator = NavigatorService.navigatorKeys[tab].current;
  const scrollController = host.scrollControllers[tab];
  // Search does everything in one tap: reset, scroll and pop. The scroll is not awaited, so
  // popping does not wait for the animation to end.
  if (tab === TabItem.search) {
    host.resetSearchScreen?.();
    void scrollController.animateTo(0, scrollToTopMs, Curves.ease);
    navigator?.popUntilFirst();
    return;
  }
  // Other tabs take one step per tap: with pages above the first, a tap pops them, and only a
  // further tap scrolls the first page to the top.
  if (navigator?.canPop()) navigator.popUntilFirst();
  else void scrollController.animateTo(0, scrollToTopMs, Curves.ease);
}

export function BottomNavigation({ currentTab, onSelectTab, appState, badges = {} }: BottomNavigationProps) {
  useEffect(() => {
    DeviceScreenInfo.init();
  }, []);

  // The pill's translateX percentage is relative to its own width, so index 2 shifts it by 200%,
  // two pill widths.
  const index = tabItems.indexOf(currentTab);
  return (
    <nav className={styles.bar} aria-label="Tabs">
      <div className={styles.items} role="tablist">
        <span
          className={styles.pill}
          style={{ transform: `translateX(${index * 100}%)`, backgroundColor: tabColor[currentTab] }}
          aria-hidden="true"
        />
        {tabItems.map((tab) => {
          const selected = tab === currentTab;
          const badge = badges[tab] ?? 0;
          // Ties the button's aria-describedby to the hidden text below. Both depend on badge > 0,
          // so the attribute never points at a missing element.
          const badgeId = `tab-badge-${tab}`;
          return (
            <button
              key={tab}
              type="button"
              role="tab"
              className={styles.item}
              aria-label={tabLabel[tab]}
              aria-selected={selected}
              aria-describedby={badge > 0 ? badgeId : undefined}
              onClick={() => (selected ? reselectTab(tab, appState) : onSelectTab(tab))}
            >
              <Icon name={tabIcon[tab]} size={26} color={selected ? tabColor[tab] : unselectedTabColor} />
              {badge > 0 ? (
                <>
                  <span className={styles.badge} aria-hidden="true" data-testid="tab-badge">
                    {badge > 99 ? '99+' : String(badge)}
                  </span>
                  <span id={badgeId} hidden>{`${badge} new`}</span>
                </>
              ) : null}
            </button>
          );
        })}
      </div>
    </nav>
  );
}

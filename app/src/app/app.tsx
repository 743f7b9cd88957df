import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { OfflineBar } from '@/components/offline';
import { Environment, environmentTypeText } from '@/config';
import type { AudioPlayerDTOWithInitialPosition } from '@/DTOs';
import {
  BackPressOverlays,
  BottomNavigation,
  type HistoryPlace,
  NavigatorService,
  type OpenedHistory,
  openPageHistory,
  type PageHistory,
  publishOnTabSelected,
  Routes,
  ScrollController,
  SearchScreenController,
  SkipToTabs,
  showIdFromLink,
  type TabBarHost,
  TabItem,
  TabNavigator,
  tabItems,
} from '@/navigation';
import { createLaunchLinks, createSystemHistory, whenIdle } from '@/platform';
import { GlobalAudioPlayer, heldWhileStarting, playerEngine } from '@/services/audio';
import { loadOnce, useLoaded } from '@/utils';
import styles from './app.module.css';
import { useNewEpisodesCount } from './new-episodes-count';
import { currentPlace, openingPages, pushOpeningPages, readKeptPages } from './page-addresses';
import { preloadPodcastScreen } from './page-chunks';
import { routeTable } from './route-table';
import { shownTabs } from './shown-tabs';
import { runStartUpSequence } from './start-up-sequence';
import { StartingMiniplayer } from './starting-miniplayer';
import { tabRootScreen } from './tab-root-screen';

// Neither is part of the first view: the miniplayer comes with the first episode (its code is also
// fetched in idle time), the update screen with a failed version check.
const loadMiniplayer = loadOnce(() =>
  import('@/components/miniplayer').then((module) => module.MiniPlayerHandlerWidget),
);
// The first entries are written as the shell starts; what follows the pages after that comes just after.
const loadPageHistory = loadOnce(() => import('./page-history-chunk'));
const loadCheckVersion = loadOnce(() =>
  import('@/screens/check-version-screen').then((module) => module.CheckVersionWidget),
);

/** The shell's persistent sheet: the miniplayer while the player has an episode to show, else nothing. */
function MiniplayerSheet({ openShow }: { readonly openShow: (podcastId: number) => void }) {
  const [params, setParams] = useState<AudioPlayerDTOWithInitialPosition | null>(null);
  // The stream keeps no last value: followed from the moment the shell is drawn, so no entry is missed.
  useLayoutEffect(() => {
    const subscription = GlobalAudioPlayer.miniplayerParamsStream
      .pipe(heldWhileStarting())
      .subscribe(setParams);
    return () => subscription.unsubscribe();
  }, []);
  useEffect(
    () =>
      whenIdle(() => {
        loadMiniplayer().catch(() => {});
      }),
    [],
  );
  const MiniPlayerHandlerWidget = useLoaded(loadMiniplayer, params);
  if (!params) return null;
  if (!MiniPlayerHandlerWidget) return <StartingMiniplayer params={params} />;
  const open = () => openShow(params.dto.episode.podcastId);
  return (
    <MiniPlayerHandlerWidget
      dto={params.dto}
      loadingIssueState={params.loadingIssueState}
      onArtworkTapped={open}
      onShowTitleTapped={open}
      onEpisodeTitleTapped={open}
    />
  );
}

/** The tabbed shell. */
export function App() {
  const [appState] = useState(() => {
    const launchLinks = createLaunchLinks();
    const systemHistory = createSystemHistory<HistoryPlace>();
    // Only a reload (or a discarded tab brought back) is on an entry of the app's: a new visit starts afresh.
    const kept = systemHistory.current() ? readKeptPages() : undefined;
    // The address the app is opened on (a share link's included) is its first view; a page pushed
    // over the discover page at once leaves that page waiting under it.
    const opening = openingPages(new URL(window.location.href), kept);
    const startsOnShow = opening.pushed.discover !== undefined;
    shownTabs.markShown(opening.tab);
    return {
      opening,
      systemHistory,
      keptEntries: kept?.entries,
      scrollControllers: Object.fromEntries(tabItems.map((tab) => [tab, new ScrollController()])) as Record<
        TabItem,
        ScrollController
      >,
      envString: environmentTypeText(Environment.current).replace('EnvironmentType.', ''),
      rootRoutes: Object.fromEntries(
        tabItems.map((tab) => [tab, tabRootScreen(tab, { startsOnShow })]),
      ) as Record<TabItem, ReturnType<typeof tabRootScreen>>,
      launchLinks,
    };
  });
  const [currentTab, setCurrentTab] = useState(appState.opening.tab);
  const [updateRequired, setUpdateRequired] = useState(false);
  const currentTabRef = useRef(currentTab);
  const tabBarHost: TabBarHost = { ...appState, resetSearchScreen: SearchScreenController.resetScreenState };
  const CheckVersionWidget = useLoaded(loadCheckVersion, updateRequired);

  // The history calls back into the shell, whose tab switch it follows in turn.
  const selectTabRef = useRef<(tab: TabItem) => void>(() => {});
  const { systemHistory } = appState;
  const pageHistory = useRef<PageHistory | null>(null);
  const openedHistory = useRef<OpenedHistory | null>(null);
  const historyStopped = useRef(false);
  /** Takes the opened history over once its code is in; follows what is shown by then. */
  const followHistory = useCallback(() => {
    loadPageHistory()
      .then(({ followPages }) => {
        const opened = openedHistory.current;
        if (historyStopped.current || pageHistory.current || !opened) return;
        pageHistory.current = followPages(systemHistory, opened, {
          currentTab: () => currentTabRef.current,
          selectTab: (tab) => selectTabRef.current(tab),
        });
      })
      .catch((error: unknown) => console.log(`Error: ${error}`));
  }, [systemHistory]);
  const historyChanged = useCallback(() => {
    if (pageHistory.current) pageHistory.current.changed();
    // Its code has not come, or failed to: it is asked for again, and follows what is shown by then.
    else followHistory();
  }, [followHistory]);

  const selectTab = useCallback(
    (tab: TabItem): void => {
      shownTabs.markShown(tab);
      currentTabRef.current = tab;
      setCurrentTab(tab);
      historyChanged();
    },
    [historyChanged],
  );
  selectTabRef.current = selectTab;

  const handleDeepLink = useCallback((link: URL) => {
    const podcastId = showIdFromLink(link);
    if (podcastId === null) return;
    NavigatorService.navigatorKeys[currentTabRef.current].current?.push(Routes.podcast(podcastId));
  }, []);

  /** The playing show opens on the current tab, over its first page. */
  const openShow = useCallback((podcastId: number) => {
    const navigator = NavigatorService.navigatorKeys[currentTabRef.current].current;
    if (!navigator) return;
    navigator.popUntilFirst();
    navigator.push(Routes.podcast(podcastId));
  }, []);

  // The root going away releases the player engine. Deferred, so that the development mode's
  // unmount-and-mount check does not release it for good.
  const release = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    clearTimeout(release.current);
    return () => {
      release.current = setTimeout(() => {
        // No engine yet when the player's code never came.
        if (!playerEngine()) return;
        GlobalAudioPlayer.audioService.dispose().catch((error: unknown) => console.log(`Error: ${error}`));
      }, 0);
    };
  }, []);

  // The update screen has no pages to walk, nor has a shell gone: the history is left to the browser.
  const stopHistory = useCallback(() => {
    historyStopped.current = true;
    pageHistory.current?.stop();
  }, []);
  useEffect(() => stopHistory, [stopHistory]);

  // Start of the shell: publish the tab switch, open the pages of the address, take the history over,
  // then run the start-up sequence after the first frame without blocking it. A layout effect: what a
  // back press or a tab switch reads is in place before the next input, and the navigators below have
  // their handles by now.
  const started = useRef(false);
  useLayoutEffect(() => {
    publishOnTabSelected(selectTab);
    if (!started.current) {
      started.current = true;
      // The launching share link is the address just opened: the link handling only waits for later ones.
      appState.launchLinks.initialLink();
      pushOpeningPages(appState.opening);
      openedHistory.current = openPageHistory(
        systemHistory,
        currentPlace(currentTabRef.current).place,
        appState.keptEntries,
      );
      followHistory();
      requestAnimationFrame(() => {
        runStartUpSequence({
          envString: appState.envString,
          onUpdateRequired: () => {
            stopHistory();
            setUpdateRequired(true);
          },
          launchLinks: appState.launchLinks,
          handleDeepLink,
        }).catch((error: unknown) => console.log(`Error: ${error}`));
        // Most sessions open a show soon; its page's code is fetched while the listener looks around.
        preloadPodcastScreen();
      });
    }
    return () => {
      publishOnTabSelected(undefined);
    };
  }, [appState, selectTab, handleDeepLink, systemHistory, followHistory, stopHistory]);

  // An open sheet or dialog is an entry of its own, which a back press closes.
  useLayoutEffect(() => BackPressOverlays.subscribe(historyChanged), [historyChanged]);
  const newEpisodes = useNewEpisodesCount();

  if (updateRequired) return CheckVersionWidget ? <CheckVersionWidget /> : null;

  return (
    <div className={styles.shell}>
      <SkipToTabs />
      <OfflineBar />
      <div className={styles.body}>
        {tabItems.map((tab) => (
          <TabNavigator
            key={tab}
            tab={tab}
            navigatorKey={NavigatorService.navigatorKeys[tab]}
            rootRoute={appState.rootRoutes[tab]}
            routeTable={routeTable}
            scrollController={appState.scrollControllers[tab]}
            onstage={tab === currentTab}
            onStackChanged={historyChanged}
          />
        ))}
      </div>
      <MiniplayerSheet openShow={openShow} />
      <BottomNavigation
        currentTab={currentTab}
        onSelectTab={selectTab}
        appState={tabBarHost}
        badges={{ [TabItem.library]: newEpisodes }}
      />
    </div>
  );
}

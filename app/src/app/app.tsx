import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { OfflineBar } from '@/components/offline';
import { Environment, environmentTypeText } from '@/config';
import type { AudioPlayerDTOWithInitialPosition } from '@/DTOs';
import {
  BackPressOverlays,
  BottomNavigation,
  NavigatorService,
  publishOnTabSelected,
  Routes,
  ScrollController,
  SearchScreenController,
  type TabBarHost,
  TabItem,
  TabNavigator,
  tabItems,
} from '@/navigation';
import { createLaunchLinks, createSystemBackButton, whenIdle } from '@/platform';
import { GlobalAudioPlayer, heldWhileStarting, playerEngine } from '@/services/audio';
import { loadOnce, useLoaded } from '@/utils';
import styles from './app.module.css';
import { showIdFromLink } from './deep-link';
import { useNewEpisodesCount } from './new-episodes-count';
import { preloadPodcastScreen } from './page-chunks';
import { routeTable } from './route-table';
import { shownTabs } from './shown-tabs';
import { runStartUpSequence } from './start-up-sequence';
import { StartingMiniplayer } from './starting-miniplayer';
import { tabRootScreen } from './tab-root-screen';

/** The back press of the system, as the shell rules it. True when consumed. */
async function handleBackPress(currentTab: TabItem, selectTab: (tab: TabItem) => void): Promise<boolean> {
  if (BackPressOverlays.closeTop()) return true;
  const navigator = NavigatorService.navigatorKeys[currentTab].current;
  if (!navigator) return false;
  if (!navigator.canPop() && (currentTab === TabItem.library || currentTab === TabItem.feedback)) {
    selectTab(TabItem.discover);
    return true;
  }
  return navigator.maybePop();
}

function wantsBackPress(currentTab: TabItem): boolean {
  if (!BackPressOverlays.isEmpty) return true;
  if (currentTab === TabItem.library || currentTab === TabItem.feedback) return true;
  return NavigatorService.navigatorKeys[currentTab].current?.handlesBack() ?? false;
}

// Neither is part of the first view: the miniplayer comes with the first episode (its code is also
// fetched in idle time), the update screen with a failed version check.
const loadMiniplayer = loadOnce(() =>
  import('@/components/miniplayer').then((module) => module.MiniPlayerHandlerWidget),
);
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
  const [currentTab, setCurrentTab] = useState(TabItem.discover);
  const [updateRequired, setUpdateRequired] = useState(false);
  const currentTabRef = useRef(currentTab);
  const [appState] = useState(() => {
    const launchLinks = createLaunchLinks();
    // A share link's show is pushed over the discover page at once; that page waits under it.
    const initialLink = launchLinks.peekInitialLink();
    const startsOnShow = initialLink !== null && showIdFromLink(initialLink) !== null;
    return {
      scrollControllers: Object.fromEntries(tabItems.map((tab) => [tab, new ScrollController()])) as Record<
        TabItem,
        ScrollController
      >,
      envString: environmentTypeText(Environment.current).replace('EnvironmentType.', ''),
      rootRoutes: Object.fromEntries(
        tabItems.map((tab) => [tab, tabRootScreen(tab, { startsOnShow })]),
      ) as Record<TabItem, ReturnType<typeof tabRootScreen>>,
      backButton: createSystemBackButton(),
      launchLinks,
    };
  });
  const tabBarHost: TabBarHost = { ...appState, resetSearchScreen: SearchScreenController.resetScreenState };
  const CheckVersionWidget = useLoaded(loadCheckVersion, updateRequired);

  const selectTab = useCallback((tab: TabItem) => {
    shownTabs.markShown(tab);
    currentTabRef.current = tab;
    setCurrentTab(tab);
  }, []);

  const syncBackButton = useCallback(() => {
    appState.backButton.setWantsBack(wantsBackPress(currentTabRef.current));
  }, [appState]);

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

  // Start of the shell: publish the tab switch, take the back button, then run the start-up
  // sequence after the first frame without blocking it. A layout effect, like the back button's sync
  // below: what a back press or a tab switch reads is in place before the next input.
  const started = useRef(false);
  useLayoutEffect(() => {
    publishOnTabSelected(selectTab);
    appState.backButton.start(() => handleBackPress(currentTabRef.current, selectTab));
    if (!started.current) {
      started.current = true;
      requestAnimationFrame(() => {
        runStartUpSequence({
          envString: appState.envString,
          onUpdateRequired: () => setUpdateRequired(true),
          launchLinks: appState.launchLinks,
          handleDeepLink,
        }).catch((error: unknown) => console.log(`Error: ${error}`));
        // Most sessions open a show soon; its page's code is fetched while the listener looks around.
        preloadPodcastScreen();
      });
    }
    return () => {
      appState.backButton.stop();
      publishOnTabSelected(undefined);
    };
  }, [appState, selectTab, handleDeepLink]);

  // An open sheet or dialog takes the next back press for itself.
  useLayoutEffect(() => BackPressOverlays.subscribe(syncBackButton), [syncBackButton]);
  const newEpisodes = useNewEpisodesCount();

  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of tab changes what a back press does
  useLayoutEffect(() => {
    if (updateRequired) appState.backButton.setWantsBack(false);
    else syncBackButton();
  }, [currentTab, updateRequired, syncBackButton, appState]);

  if (updateRequired) return CheckVersionWidget ? <CheckVersionWidget /> : null;

  return (
    <div className={styles.shell}>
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
            onStackChanged={syncBackButton}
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

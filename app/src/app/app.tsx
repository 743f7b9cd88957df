import { useCallback, useEffect, useRef, useState } from 'react';
import { Environment, environmentTypeText } from '../config/environment';
import {
  BottomNavigation,
  NavigatorService,
  publishOnTabSelected,
  ScrollController,
  type TabBarHost,
  TabItem,
  TabNavigator,
  tabItems,
  tabRootScreen,
} from '../navigation';
import { createLaunchLinks } from '../platform/launch-links';
import { createSystemBackButton } from '../platform/system-back-button';
import { CheckVersionWidget } from '../screens/check-version-screen';
import { podcastScreenRoute } from '../screens/podcast-screen-page';
import styles from './app.module.css';
import { showIdFromLink } from './deep-link';
import { runStartUpSequence } from './start-up-sequence';

/** The back press of the system, as the shell rules it. True when consumed. */
async function handleBackPress(currentTab: TabItem, selectTab: (tab: TabItem) => void): Promise<boolean> {
  const navigator = NavigatorService.navigatorKeys[currentTab].current;
  if (!navigator) return false;
  if (!navigator.canPop() && (currentTab === TabItem.library || currentTab === TabItem.feedback)) {
    selectTab(TabItem.discover);
    return true;
  }
  return navigator.maybePop();
}

function wantsBackPress(currentTab: TabItem): boolean {
  if (currentTab === TabItem.library || currentTab === TabItem.feedback) return true;
  return NavigatorService.navigatorKeys[currentTab].current?.handlesBack() ?? false;
}

/** The tabbed shell. */
export function App() {
  const [currentTab, setCurrentTab] = useState(TabItem.discover);
  const [updateRequired, setUpdateRequired] = useState(false);
  const currentTabRef = useRef(currentTab);
  const [appState] = useState(() => ({
    scrollControllers: Object.fromEntries(tabItems.map((tab) => [tab, new ScrollController()])) as Record<
      TabItem,
      ScrollController
    >,
    envString: environmentTypeText(Environment.current).replace('EnvironmentType.', ''),
    rootRoutes: Object.fromEntries(tabItems.map((tab) => [tab, tabRootScreen(tab)])) as Record<
      TabItem,
      ReturnType<typeof tabRootScreen>
    >,
    backButton: createSystemBackButton(),
    launchLinks: createLaunchLinks(),
  }));
  const tabBarHost: TabBarHost = appState;

  const selectTab = useCallback((tab: TabItem) => {
    currentTabRef.current = tab;
    setCurrentTab(tab);
  }, []);

  const syncBackButton = useCallback(() => {
    appState.backButton.setWantsBack(wantsBackPress(currentTabRef.current));
  }, [appState]);

  const handleDeepLink = useCallback((link: URL) => {
    const podcastId = showIdFromLink(link);
    if (podcastId === null) return;
    NavigatorService.navigatorKeys[currentTabRef.current].current?.push(podcastScreenRoute(podcastId));
  }, []);

  // Start of the shell: publish the tab switch, take the back button, then run the start-up
  // sequence after the first frame without blocking it.
  const started = useRef(false);
  useEffect(() => {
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
      });
    }
    return () => {
      appState.backButton.stop();
      publishOnTabSelected(undefined);
    };
  }, [appState, selectTab, handleDeepLink]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of tab changes what a back press does
  useEffect(() => {
    if (updateRequired) appState.backButton.setWantsBack(false);
    else syncBackButton();
  }, [currentTab, updateRequired, syncBackButton, appState]);

  if (updateRequired) return <CheckVersionWidget />;

  return (
    <div className={styles.shell}>
      <div className={styles.body}>
        {tabItems.map((tab) => (
          <TabNavigator
            key={tab}
            tab={tab}
            navigatorKey={NavigatorService.navigatorKeys[tab]}
            rootRoute={appState.rootRoutes[tab]}
            scrollController={appState.scrollControllers[tab]}
            onstage={tab === currentTab}
            onStackChanged={syncBackButton}
          />
        ))}
      </div>
      <BottomNavigation currentTab={currentTab} onSelectTab={selectTab} appState={tabBarHost} />
    </div>
  );
}

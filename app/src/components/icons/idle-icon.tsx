import { useEffect, useSyncExternalStore } from 'react';
import { whenIdle } from '@/platform';
import { type Loader, loadOnce } from '@/utils';
import { type IconProps, IconSvg } from './icon';
import { paths as eagerPaths, type IconName } from './material-icon-paths.generated';
import type { DeferredIconName, paths as deferredPaths } from './material-icon-paths-deferred.generated';

type DeferredPaths = typeof deferredPaths;

/** Fetches the deferred icons' markup once; idle icons drawn meanwhile fill in when it is here. */
export const loadDeferredIcons: Loader<DeferredPaths> = loadOnce(() =>
  import('./material-icon-paths-deferred.generated').then((module) => module.paths),
);

const current = () => loadDeferredIcons.loaded;

export interface IdleIconProps extends Omit<IconProps, 'name'> {
  name: IconName | DeferredIconName;
}

/**
 * A deferred icon that the first view draws below its first screen: an empty box of the icon's size
 * until the deferred markup has come in idle time, so the first view's scripts do not carry it. An
 * icon of the first view's own set is drawn at once.
 */
export function IdleIcon(props: IdleIconProps) {
  const { name } = props;
  const eager = Object.hasOwn(eagerPaths, name) ? eagerPaths[name as IconName] : undefined;
  const paths = useSyncExternalStore(loadDeferredIcons.subscribe, current);
  useEffect(() => {
    if (eager || loadDeferredIcons.loaded) return;
    return whenIdle(() => void loadDeferredIcons().catch(() => {}));
  }, [eager]);
  return <IconSvg {...props} elements={eager ?? paths?.[name as DeferredIconName] ?? []} />;
}

export { DeferredIcon, type DeferredIconProps } from './deferred-icon';
export { Icon, type IconProps } from './icon';
export { IdleIcon, type IdleIconProps, loadDeferredIcons } from './idle-icon';
export type { IconName } from './material-icon-paths.generated';
export type { DeferredIconName } from './material-icon-paths-deferred.generated';
export type { ShowPageIconName } from './material-icon-paths-show-page.generated';
export { ShowPageIcon, type ShowPageIconProps } from './show-page-icon';

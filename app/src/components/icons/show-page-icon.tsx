import type { IconProps } from './icon';
import { IconSvg } from './icon';
import { paths, type ShowPageIconName } from './material-icon-paths-show-page.generated';

export interface ShowPageIconProps extends Omit<IconProps, 'name'> {
  name: ShowPageIconName;
}

/**
 * A deferred icon of the show page and the widgets it shares: its own small set, so a share link's
 * first view does not bring the whole deferred set.
 */
export function ShowPageIcon(props: ShowPageIconProps) {
  return <IconSvg {...props} elements={paths[props.name]} />;
}

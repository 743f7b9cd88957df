import type { IconProps } from './icon';
import { IconSvg } from './icon';
import { type DeferredIconName, paths } from './material-icon-paths-deferred.generated';

export interface DeferredIconProps extends Omit<IconProps, 'name'> {
  name: DeferredIconName;
}

/** An icon that only pages outside the first view draw; its markup comes with them. */
export function DeferredIcon(props: DeferredIconProps) {
  return <IconSvg {...props} elements={paths[props.name]} />;
}

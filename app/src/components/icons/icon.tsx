import { createElement } from 'react';
import { type IconElement, type IconName, paths } from './material-icon-paths.generated';

export interface IconProps {
  name: IconName;
  /** Side of the square in logical pixels. */
  size?: number;
  /** Defaults to the surrounding text colour. */
  color?: string;
  className?: string;
  /** Only for an icon that stands alone as content; icons inside labelled controls stay hidden. */
  'aria-label'?: string;
}

/** A Material icon drawn from inline SVG markup. */
export function Icon(props: IconProps) {
  return <IconSvg {...props} elements={paths[props.name]} />;
}

/** The icon's markup, whichever set it comes from. */
export function IconSvg({
  name,
  elements,
  size = 24,
  color = 'currentColor',
  className,
  'aria-label': label,
}: Omit<IconProps, 'name'> & { readonly name: string; readonly elements: readonly IconElement[] }) {
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={color}
      focusable="false"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-icon={name}
    >
      {elements.map(([tag, attributes], index) =>
        // The markup is fixed and never reordered, so its position is a stable key.
        createElement(tag, { key: index, ...attributes }),
      )}
    </svg>
  );
}

/*
 * Draws the two badges a show can carry. Both exported wrappers fix a kind, an icon and a text,
 * and hand the drawing to one private component that sizes the icon by form.
 */
import { Icon } from '@/components/icons';
import styles from './badges.module.css';

export { isNewEpisode } from './badge-rules';

export interface BadgeProps {
  /** `boxed` sits on a cover (icon 12, text 10, dark plate); `plain` is the list header line (icon 16, text 12). */
  form?: 'boxed' | 'plain';
}

function Badge({
  form,
  kind,
  icon,
  text,
}: Required<BadgeProps> & {
  kind: 'trending' | 'newEpisode';
  icon: 'trending_up' | 'fiber_new';
  text: string;
}) {
  // The form and kind values double as class names, so renaming one means renaming its class in
  // the stylesheet.
  return (
    <span className={`${styles.badge} ${styles[form]} ${styles[kind]}`}>
      <Icon name={icon} size={form === 'boxed' ? 12 : 16} />
      {text}
    </span>
  );
}

export function TrendingBadge({ form = 'boxed' }: BadgeProps) {
  return <Badge form={form} kind="trending" icon="trending_up" text="Trending" />;
}

export function NewEpisodeBadge({ form = 'boxed' }: BadgeProps) {
  return <Badge form={form} kind="newEpisode" icon="fiber_new" text="New Episode" />;
}

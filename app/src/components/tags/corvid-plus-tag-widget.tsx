import { Icon } from '@/components/icons';
import styles from './corvid-plus-tag-widget.module.css';
import { corvidPlusTagName } from './tag-ordering';

/** The members' tier as a chip; it never starts a search. */
export function CorvidPlusTagWidget() {
  return (
    <span className={styles.chip} data-tag-type="corvidPlus">
      <Icon name="auto_awesome" size={14} color="#f2c040" className={styles.icon} />
      <span className={styles.name}>{corvidPlusTagName}</span>
    </span>
  );
}

import { Icon } from '@/components/icons';
import type { ACLEpisodeWidgetBuilder } from '@/models';
import styles from './keep-listening-button.module.css';

export interface KeepListeningButtonProps {
  /** Shown by the library variant only. */
  readonly title: string;
  /** Opens the continue-listening screen with the entries to show until the checkpoints are read. */
  readonly onOpen: (entries: readonly ACLEpisodeWidgetBuilder[]) => void;
  /** The library's card instead of discover's outlined button. */
  readonly library?: boolean;
}

/** The library's row card: its title and a play icon. */
export function LibraryCard({ title, onTap }: { readonly title: string; readonly onTap: () => void }) {
  return (
    <button type="button" className={styles.libraryCard} onClick={onTap}>
      <span className={styles.libraryTitle}>{title}</span>
      <Icon name="play_arrow" size={24} color="#ffffff" />
    </button>
  );
}

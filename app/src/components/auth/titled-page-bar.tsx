import type { ReactNode } from 'react';
import { FFIconButton } from '@/components/buttons';
import { Icon } from '@/components/icons';
import { useNavigator } from '@/navigation';
import styles from './titled-page-bar.module.css';

export interface TitledPageBarProps {
  readonly title: string;
  /** A back arrow at the start that pops the page. */
  readonly back?: boolean;
  /** At the end, such as the profile's gear. */
  readonly trailing?: ReactNode;
  /** The title at the start rather than centred. */
  readonly titleAtStart?: boolean;
}

/** The header of the account pages: the page's title, with a back arrow on pushed pages. */
export function TitledPageBar({ title, back = false, trailing, titleAtStart = false }: TitledPageBarProps) {
  return (
    <header className={titleAtStart ? `${styles.bar} ${styles.start}` : styles.bar}>
      <div className={styles.side}>{back ? <BackArrow /> : null}</div>
      <h1 className={styles.title}>{title}</h1>
      <div className={`${styles.side} ${styles.end}`}>{trailing}</div>
    </header>
  );
}

function BackArrow() {
  const navigator = useNavigator();
  return (
    <FFIconButton
      aria-label="Back"
      buttonSize={40}
      borderRadius={20}
      icon={<Icon name="arrow_back_rounded" size={24} color="#f1f4f8" />}
      onPressed={() => navigator.pop()}
    />
  );
}

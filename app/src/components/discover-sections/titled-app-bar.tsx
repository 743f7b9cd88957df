import { FFIconButton } from '@/components/buttons';
import { Icon } from '@/components/icons';
import { useNavigator } from '@/navigation';
import styles from './titled-app-bar.module.css';

export interface TitledAppBarProps {
  readonly title: string;
}

/** The bar of a pushed list page: a white back arrow and the page's title. */
export function TitledAppBar({ title }: TitledAppBarProps) {
  const navigator = useNavigator();
  return (
    <header className={styles.bar}>
      <FFIconButton
        aria-label="Back"
        buttonSize={48}
        borderRadius={24}
        icon={<Icon name="arrow_back_rounded" size={24} color="#ffffff" />}
        onPressed={() => navigator.pop()}
      />
      <h1 className={styles.title}>{title}</h1>
    </header>
  );
}

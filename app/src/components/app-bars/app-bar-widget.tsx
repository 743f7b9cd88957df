import { FFIconButton } from '@/components/buttons';
import { Icon } from '@/components/icons';
import { useNavigator } from '@/navigation';
import styles from './app-bar-widget.module.css';

const iconColor = '#f1f4f8';

/** The bar of a pushed page: only a back arrow, which pops the page. */
export function AppBarWidget() {
  const navigator = useNavigator();
  return (
    <header className={styles.bar}>
      <FFIconButton
        aria-label="Back"
        buttonSize={40}
        borderRadius={20}
        icon={<Icon name="arrow_back_rounded" size={24} color={iconColor} />}
        onPressed={() => navigator.pop()}
      />
    </header>
  );
}

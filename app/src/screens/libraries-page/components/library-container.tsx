import type { ReactNode } from 'react';
import { type RouteDescriptor, useNavigator } from '@/navigation';
import styles from '../libraries.module.css';

export interface LibraryContainerProps {
  readonly title: string;
  /** Drawn at 24 in the library's green. */
  readonly icon: ReactNode;
  /** The page the card opens. */
  readonly route: RouteDescriptor;
}

/** One entry of the library's menu. */
export function LibraryContainer({ title, icon, route }: LibraryContainerProps) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className={styles.card}
      style={{ boxShadow: '0 8px 10px rgba(0, 0, 0, 0.3)' }}
      onClick={() => navigator.push(route)}
    >
      {icon}
      {title}
    </button>
  );
}

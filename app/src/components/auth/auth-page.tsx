import type { ReactNode } from 'react';
import { unfocusOnEmptyTap } from '@/components/misc';
import styles from './auth-page.module.css';
import { TitledPageBar } from './titled-page-bar';

export interface AuthPageProps {
  readonly title: string;
  /** A back arrow that pops the page (pushed pages). */
  readonly back?: boolean;
  readonly children: ReactNode;
}

/** The frame of the log-in, sign-up and reset screens: the titled bar over one centred column. */
export function AuthPage({ title, back = false, children }: AuthPageProps) {
  return (
    <div className={styles.screen} onPointerDown={unfocusOnEmptyTap}>
      <TitledPageBar title={title} back={back} />
      <main className={styles.column} aria-label={title}>
        {children}
      </main>
    </div>
  );
}

/** The primary action of an account form: full width, 48 high. */
export const authButtonOptions = {
  height: 48,
  width: '100%',
  borderRadius: 12,
  fillColor: 'var(--button-blue-color)',
  textStyle: { fontSize: 16, fontWeight: 700, color: '#ffffff' },
} as const;

/** The green of "Register" and an enabled "Sign up". */
export const authGreenButtonOptions = {
  ...authButtonOptions,
  fillColor: 'var(--secondary-background)',
  textStyle: { fontSize: 16, fontWeight: 700, color: 'var(--primary-color)' },
} as const;

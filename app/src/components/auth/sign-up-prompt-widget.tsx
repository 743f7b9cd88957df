import { Routes, useNavigator } from '@/navigation';
import styles from './sign-up-prompt-widget.module.css';

export interface SignUpPromptWidgetProps {
  /** On the sign-up screen itself the "Register" button is left out. */
  readonly onSignUpScreen: boolean;
}

/** "Create a free account", with what an account brings. */
export function SignUpPromptWidget({ onSignUpScreen }: SignUpPromptWidgetProps) {
  return (
    <section className={styles.box} aria-label="Create a free account">
      <h2 className={styles.title}>Create a free account</h2>
      <p className={styles.line}>Track your listening progress</p>
      <p className={styles.line}>
        Follow shows and
        <br />
        build your fiction library
      </p>
      {onSignUpScreen ? null : <RegisterButton />}
    </section>
  );
}

function RegisterButton() {
  const navigator = useNavigator();
  return (
    <button type="button" className={styles.register} onClick={() => navigator.push(Routes.signUp())}>
      Register
    </button>
  );
}

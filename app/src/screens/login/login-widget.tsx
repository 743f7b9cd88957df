/*
 * Collects an email and a password, checks them and logs the listener in. The form is one
 * immutable model in React state, and the functions of the login model compute each next version
 * of it, error messages included. Submitting goes in a fixed order: validate, show the messages,
 * stop if there are any, log in, then finish a follow that was waiting for the login. The Login
 * button and the password field's submit share that path.
 */
import { useState } from 'react';
import {
  AuthPage,
  AuthTextField,
  authButtonOptions,
  LegalTextWidget,
  SignUpPromptWidget,
} from '@/components/auth';
import { FFButtonWidget } from '@/components/buttons';
import { Routes, useNavigator } from '@/navigation';
import { AuthService } from '@/services/accounts';
import { completeFollowAfterLogIn } from '@/services/libraries';
import { initialLoginModel, isLoginFormValid, loginFieldChanged, validateLoginForm } from './login-model';
import styles from './login-widget.module.css';

/** The profile tab while nobody is logged in. AuthService reports every failure itself. */
export function LoginWidget() {
  const navigator = useNavigator();
  const [model, setModel] = useState(initialLoginModel);

  const submit = async () => {
    // Validated again here because an untouched form has null errors and would otherwise count as
    // valid. The result is kept in a local, since setModel does not change the model this call
    // already holds.
    const validated = validateLoginForm(model);
    setModel(validated);
    if (!isLoginFormValid(validated)) return;
    // Awaited so that the fields read for the follow below are those the login left behind; read
    // any earlier, they would still describe the logged-out listener.
    await AuthService.instance.loginAction({ navigator }, validated.email, validated.password);
    // When Follow sent the listener here: back to that show, now followed.
    await completeFollowAfterLogIn(AuthService.instance.fields);
  };

  return (
    <AuthPage title="Sign in">
      <div className={styles.fields}>
        <AuthTextField
          hint="Email"
          kind="email"
          autoComplete="email"
          value={model.email}
          error={model.emailError}
          onChange={(text) => setModel((current) => loginFieldChanged(current, 'email', text))}
        />
        <AuthTextField
          hint="Password"
          kind="password"
          autoComplete="current-password"
          value={model.password}
          error={model.passwordError}
          visible={model.passwordFieldVisibility}
          onToggleVisibility={() =>
            setModel((current) => ({ ...current, passwordFieldVisibility: !current.passwordFieldVisibility }))
          }
          onChange={(text) => setModel((current) => loginFieldChanged(current, 'password', text))}
          onSubmit={() => void submit()}
        />
      </div>
      <FFButtonWidget text="Login" onPressed={submit} options={authButtonOptions} />
      <button type="button" className={styles.forgot} onClick={() => navigator.push(Routes.forgotPassword())}>
        Forgot your password?
      </button>
      <div className={styles.or}>
        <span>OR</span>
      </div>
      <SignUpPromptWidget onSignUpScreen={false} />
      <LegalTextWidget />
    </AuthPage>
  );
}

/*
 * Drives the sign-up form from one model object: each keystroke goes through signUpFieldChanged,
 * which returns the next text, messages and button state together. The inputs, the requirements
 * checklist and the button all render from that model. Submitting validates once more, runs the
 * sign-up, and then completes a follow that was waiting for an account.
 */
import { useState } from 'react';
import {
  AuthPage,
  AuthTextField,
  authGreenButtonOptions,
  LegalTextWidget,
  PasswordRequirementsChecker,
  SignUpPromptWidget,
} from '@/components/auth';
import { FFButtonWidget } from '@/components/buttons';
import { useNavigator } from '@/navigation';
import { AuthService } from '@/services/accounts';
import { completeFollowAfterLogIn } from '@/services/libraries';
import {
  initialSignUpModel,
  isSignUpFormValid,
  signUpFieldChanged,
  validateSignUpForm,
} from './sign-up-model';
import styles from './signup-widget.module.css';

/**
 * Account creation. A sign-up that works replaces this page with a fresh profile root, or, when Follow
 * sent the listener here, goes back to that show.
 */
export function SignupWidget() {
  const navigator = useNavigator();
  const [model, setModel] = useState(initialSignUpModel);

  const submit = async () => {
    // The confirm field's onSubmit also calls this, so the button's disabled state alone would not
    // stop an early submit.
    if (!model.signUpEnabled) return;
    const validated = validateSignUpForm(model);
    // Only the messages are written back, onto the current model, so text typed since this render
    // is kept.
    setModel((current) => ({ ...current, errors: validated.errors }));
    // The passwords are compared directly as well, because the confirm validator accepts anything
    // while confirmCheck is false.
    if (!isSignUpFormValid(validated) || validated.password !== validated.confirmPassword) return;
    // Must finish before the fields are read below, since the sign-up is what fills them. A
    // refused sign-up resolves too, leaving them null.
    await AuthService.instance.signUpAction({ navigator }, validated.email, validated.password);
    // When Follow sent the listener here: back to that show, now followed.
    await completeFollowAfterLogIn(AuthService.instance.fields);
  };

  // The computed key flips just the named flag, so each password field is shown or hidden
  // independently.
  const toggle = (flag: 'passwordFieldVisibility' | 'confirmPasswordFieldVisibility') =>
    setModel((current) => ({ ...current, [flag]: !current[flag] }));

  return (
    <AuthPage title="Sign up" back>
      <SignUpPromptWidget onSignUpScreen />
      <div className={styles.fields}>
        <AuthTextField
          hint="Email"
          kind="email"
          autoComplete="email"
          value={model.email}
          error={model.errors.email}
          onChange={(text) => setModel((current) => signUpFieldChanged(current, 'email', text))}
        />
        <AuthTextField
          hint="Password"
          kind="password"
          autoComplete="new-password"
          value={model.password}
          error={model.errors.password}
          visible={model.passwordFieldVisibility}
          onToggleVisibility={() => toggle('passwordFieldVisibility')}
          onChange={(text) => setModel((current) => signUpFieldChanged(current, 'password', text))}
        />
        {/* Right under the field it checks, so it stays in sight above the on-screen keyboard while typing. */}
        <PasswordRequirementsChecker password={model.password} />
        <AuthTextField
          hint="Confirm Password"
          kind="password"
          autoComplete="new-password"
          value={model.confirmPassword}
          error={model.errors.confirmPassword}
          visible={model.confirmPasswordFieldVisibility}
          onToggleVisibility={() => toggle('confirmPasswordFieldVisibility')}
          onChange={(text) => setModel((current) => signUpFieldChanged(current, 'confirmPassword', text))}
          onSubmit={() => void submit()}
        />
      </div>
      <FFButtonWidget
        text="Sign up"
        onPressed={submit}
        disabled={!model.signUpEnabled}
        options={authGreenButtonOptions}
      />
      <LegalTextWidget />
    </AuthPage>
  );
}

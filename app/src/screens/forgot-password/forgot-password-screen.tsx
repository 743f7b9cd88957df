/*
 * Renders the form that requests a password-reset mail. Each edit passes through the model's pure
 * functions into a single state value, and submitting validates that value once more before
 * AuthService gets the address.
 */
import { useState } from 'react';
import { AuthPage, AuthTextField, authButtonOptions } from '@/components/auth';
import { FFButtonWidget } from '@/components/buttons';
import { useNavigator } from '@/navigation';
import { AuthService } from '@/services/accounts';
import {
  forgotPasswordEmailChanged,
  initialForgotPasswordModel,
  validateForgotPasswordForm,
} from './forgot-password-model';
import styles from './forgot-password-screen.module.css';

/** The request for a password-reset mail; the page stays open after the result's dialog. */
export function ForgotPasswordScreen() {
  const navigator = useNavigator();
  const [model, setModel] = useState(initialForgotPasswordModel);

  const submit = async () => {
    // An untouched form holds emailError null just as a valid one does, so the error has to be
    // computed here. Otherwise an empty email would pass the check below.
    const validated = validateForgotPasswordForm(model);
    setModel(validated);
    // Reads `validated` because `model` keeps this render's value even after setModel.
    if (validated.emailError !== null) return;
    await AuthService.instance.resetPasswordAction({ navigator }, validated.email);
  };

  return (
    <AuthPage title="Forgot Password" back>
      <p className={styles.intro}>
        Enter your email address below, and we will send you instructions on how to reset your password.
      </p>
      <AuthTextField
        hint="Email"
        kind="email"
        autoComplete="email"
        value={model.email}
        error={model.emailError}
        onChange={(text) => setModel((current) => forgotPasswordEmailChanged(current, text))}
        onSubmit={() => void submit()}
      />
      <FFButtonWidget text="Send Reset Link" onPressed={submit} options={authButtonOptions} />
    </AuthPage>
  );
}

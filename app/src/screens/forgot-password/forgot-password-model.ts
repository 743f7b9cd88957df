import { emailAddressFieldValidator } from '@/components/auth';

export interface ForgotPasswordModel {
  readonly email: string;
  /** Null until the form is first validated. */
  readonly emailError: string | null;
}

export const initialForgotPasswordModel: ForgotPasswordModel = { email: '', emailError: null };

export function validateForgotPasswordForm(model: ForgotPasswordModel): ForgotPasswordModel {
  return { ...model, emailError: emailAddressFieldValidator(model.email) };
}

/** The e-mail's new text; one that is not empty validates the form. */
export function forgotPasswordEmailChanged(model: ForgotPasswordModel, text: string): ForgotPasswordModel {
  const next = { ...model, email: text };
  return text ? validateForgotPasswordForm(next) : next;
}

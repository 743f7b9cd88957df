import { emailAddressFieldValidator, passwordFieldValidator } from '@/components/auth';

export interface LoginModel {
  readonly email: string;
  readonly password: string;
  readonly passwordFieldVisibility: boolean;
  /** The messages under the fields; all null until the form is first validated. */
  readonly emailError: string | null;
  readonly passwordError: string | null;
}

export const initialLoginModel: LoginModel = {
  email: '',
  password: '',
  passwordFieldVisibility: false,
  emailError: null,
  passwordError: null,
};

export function validateLoginForm(model: LoginModel): LoginModel {
  return {
    ...model,
    emailError: emailAddressFieldValidator(model.email),
    passwordError: passwordFieldValidator(model.password),
  };
}

export function isLoginFormValid(model: LoginModel): boolean {
  return model.emailError === null && model.passwordError === null;
}

/** A field's new text; a text that is not empty validates the whole form. */
export function loginFieldChanged(model: LoginModel, field: 'email' | 'password', text: string): LoginModel {
  const next = { ...model, [field]: text };
  return text ? validateLoginForm(next) : next;
}

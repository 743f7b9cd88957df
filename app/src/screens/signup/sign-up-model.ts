import {
  confirmPasswordFieldValidator,
  criteriaCount,
  emailAddressFieldValidator,
  passwordFieldValidator,
  passwordRequirements,
} from '@/components/auth';

export type SignUpField = 'email' | 'password' | 'confirmPassword';

export interface SignUpModel {
  readonly email: string;
  readonly password: string;
  readonly confirmPassword: string;
  readonly passwordFieldVisibility: boolean;
  readonly confirmPasswordFieldVisibility: boolean;
  /** Set once either password field has text; until then the confirm field accepts anything. */
  readonly confirmCheck: boolean;
  /** The checklist's last report. */
  readonly longEnough: boolean;
  readonly criteriaCount: number;
  /** The messages under the fields; all null until the form is first validated. */
  readonly errors: Readonly<Record<SignUpField, string | null>>;
  /** Whether "Sign up" takes taps. */
  readonly signUpEnabled: boolean;
}

export const initialSignUpModel: SignUpModel = {
  email: '',
  password: '',
  confirmPassword: '',
  passwordFieldVisibility: false,
  confirmPasswordFieldVisibility: false,
  confirmCheck: false,
  longEnough: false,
  criteriaCount: 0,
  errors: { email: null, password: null, confirmPassword: null },
  // The form is not built when the screen is created, which counts as not valid.
  signUpEnabled: false,
};

export function validateSignUpForm(model: SignUpModel): SignUpModel {
  return {
    ...model,
    errors: {
      email: emailAddressFieldValidator(model.email),
      password: passwordFieldValidator(model.password),
      confirmPassword: confirmPasswordFieldValidator(
        model.confirmCheck,
        model.confirmPassword,
        model.password,
      ),
    },
  };
}

export function isSignUpFormValid(model: SignUpModel): boolean {
  return Object.values(model.errors).every((error) => error === null);
}

/** Validates the form (its messages show at once) and derives the button from it and the checklist. */
function withSignUpButtonState(model: SignUpModel): SignUpModel {
  const validated = validateSignUpForm(model);
  return {
    ...validated,
    signUpEnabled: isSignUpFormValid(validated) && validated.longEnough && validated.criteriaCount >= 3,
  };
}

/** A field's new text, with the live validation and the button state that follow from it. */
export function signUpFieldChanged(model: SignUpModel, field: SignUpField, text: string): SignUpModel {
  let next: SignUpModel = { ...model, [field]: text };
  if (field === 'confirmPassword') {
    if (text) next = { ...next, confirmCheck: true };
    return next.confirmCheck ? withSignUpButtonState(next) : next;
  }
  if (field === 'password') {
    const met = passwordRequirements(text);
    next = { ...next, longEnough: met.longEnough, criteriaCount: criteriaCount(met) };
    if (text) next = { ...next, confirmCheck: true };
  }
  // Every change of the e-mail or the password recomputes the button, which validates the form.
  return withSignUpButtonState(next);
}

// The field rules of the log-in, sign-up and reset forms: null when valid, else the message under the field.

const emailPattern = /^[^@]+@[^@]+\.[^@]+$/;

export function emailAddressFieldValidator(text: string | null | undefined): string | null {
  if (!text) return 'Email is required.';
  if (!emailPattern.test(text)) return 'Enter a valid email address.';
  return null;
}

/** Strength is the checklist's job, not the field's. */
export function passwordFieldValidator(text: string | null | undefined): string | null {
  return text ? null : 'Password is required.';
}

/** Accepts anything until the confirm check is on, so an untouched confirm field stays quiet. */
export function confirmPasswordFieldValidator(
  confirmCheck: boolean,
  text: string | null | undefined,
  password: string,
): string | null {
  if (!confirmCheck) return null;
  if (!text) return 'Confirm password is required.';
  if (text !== password) return 'Passwords do not match.';
  return null;
}

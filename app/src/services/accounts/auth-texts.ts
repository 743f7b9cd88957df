/** The mapping from a provider subject to the backend's user id. */
export const userIdCollection = 'users-rds-ids';

export const authAlerts = {
  login: ['Whoops...', 'There was an error. Please verify your credentials and internet connectivity.'],
  userId: ['Error', 'Failed to fetch user ID. Please try again later.'],
  resetSent: [
    'Success!',
    'If this email address is registered, an email has been sent to you with instructions to reset your password.',
  ],
  resetFailed: ['Whoops...', 'There was an error. Please verify your email and internet connectivity.'],
} as const;

/** The sign-up alert's message for a failed sign-up, from the error's text form. */
export function signUpErrorMessage(error: unknown): string {
  const text = String(error);
  if (text.includes('invalid_password'))
    return 'The password you entered is invalid. Please try a different one.';
  if (text.includes('already exists')) {
    return 'This email address is already registered. Please log in or reset your password.';
  }
  return text;
}

export function logError(error: unknown): void {
  console.log(`Error: ${error}`);
}

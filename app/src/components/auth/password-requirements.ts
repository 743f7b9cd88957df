/** Which of the strength rules a password meets. */
export interface PasswordRequirements {
  readonly longEnough: boolean;
  readonly hasUppercase: boolean;
  readonly hasLowercase: boolean;
  readonly hasDigit: boolean;
  readonly hasSpecial: boolean;
}

export const noPasswordRequirements: PasswordRequirements = {
  longEnough: false,
  hasUppercase: false,
  hasLowercase: false,
  hasDigit: false,
  hasSpecial: false,
};

/** ASCII letters and digits only: an accented letter counts as neither case. */
export function passwordRequirements(password: string): PasswordRequirements {
  return {
    longEnough: password.length >= 8,
    hasUppercase: /[A-Z]/.test(password),
    hasLowercase: /[a-z]/.test(password),
    hasDigit: /[0-9]/.test(password),
    hasSpecial: /[!@#$%^&*(),.?":{}|<>]/.test(password),
  };
}

/** How many of the four character rules hold; length is not one of them. */
export function criteriaCount(requirements: PasswordRequirements): number {
  return [
    requirements.hasUppercase,
    requirements.hasLowercase,
    requirements.hasDigit,
    requirements.hasSpecial,
  ].filter(Boolean).length;
}

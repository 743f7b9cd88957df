export { AuthPage, type AuthPageProps, authButtonOptions, authGreenButtonOptions } from './auth-page';
export { AuthTextField, type AuthTextFieldProps } from './auth-text-field';
export {
  confirmPasswordFieldValidator,
  emailAddressFieldValidator,
  passwordFieldValidator,
} from './auth-validators';
export { LegalTextWidget } from './legal-text-widget';
export {
  criteriaCount,
  noPasswordRequirements,
  type PasswordRequirements,
  passwordRequirements,
} from './password-requirements';
export {
  PasswordRequirementsChecker,
  type PasswordRequirementsCheckerProps,
} from './password-requirements-checker';
export { SignUpPromptWidget, type SignUpPromptWidgetProps } from './sign-up-prompt-widget';
export { TitledPageBar, type TitledPageBarProps } from './titled-page-bar';

export { SignupWidget } from './signup-widget';

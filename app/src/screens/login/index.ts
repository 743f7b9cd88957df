export { LoginWidget } from './login-widget';

export {
  type AuthActionContext,
  type AuthFields,
  AuthService,
  authAlerts,
  signUpErrorMessage,
  type UserInfo,
  useAuthFields,
  userIdCollection,
} from './auth-service';
export { defaultIdentity, type Identity } from './identity';

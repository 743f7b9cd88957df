export type { NavigatorHandle, PageRoute } from './route';
export { NavigatorContext, useNavigator } from './navigator-context';

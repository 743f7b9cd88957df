export { App } from './app';
export { appTitle, MyApp } from './my-app';

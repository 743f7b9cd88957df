export * from './device-screen-info';
export * from './environment';
export * from './settings';

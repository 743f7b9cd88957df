export * from './calendar-date-format';
export * from './date-formatting-utils';
export * from './event-path';
export * from './iso-date-time';
export * from './json-fields';
export * from './load-once';
export * from './shuffle';
export * from './use-loaded';

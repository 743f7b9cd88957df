export * from './accounts';
export * from './checkpoints';
export * from './errors';
export * from './live-channel';
export * from './search';
export * from './telemetry';
export * from './values';
export * from './version';

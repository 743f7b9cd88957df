// The platform's door: one small adapter per platform interface, each behind its contract.
export * from './audio-engine';
export * from './connectivity';
export * from './device-info';
export * from './file-store';
export * from './file-store-indexed-db';
export * from './identity';
export * from './idle';
export * from './launch-links';
export * from './launcher';
export * from './media-session';
export * from './outbox-store';
export * from './package-info';
export * from './preferences';
export { registerServiceWorker } from './service-worker';
export * from './storage-space';
export * from './system-back-button';

// Test doubles and fixtures, for tests only: no production door exports them.
export * from './app-services';
export * from './discover-test-support';
export * from './fake-audio-engine';
export * from './fake-live-server';
export * from './fake-player';
export * from './fake-telemetry-transport';
export * from './memory-credentials';
export * from './memory-document-database';
export * from './memory-file-store';
export * from './memory-tabs';
export * from './offline-document-database';
export * from './playback-fixtures';
export * from './played-on-device';
export * from './recording-server';
export * from './route-table';
export * from './settle';
export * from './show-document-fixture';

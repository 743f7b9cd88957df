/*
 * Checks which repeats of a crash one reporter drops and that the posts carry the app version.
 */
import { describe, expect, it } from 'vitest';
import { FakeTelemetryTransport } from '@/test-support';
import { createCrashReporter } from './crash-reporter';

describe('createCrashReporter', () => {
  it('posts each crash once per page, with the app version', async () => {
    const transport = new FakeTelemetryTransport();
    const reporter = createCrashReporter({
      url: '/telemetry/crashes',
      appVersion: '1.2.3',
      transport,
      log: () => {},
    });
    const crash = {
      message: 'TypeError: boom',
      stack: 'at a (x.js:1:1)',
      kind: 'error' as const,
      location: '/',
    };
    reporter.report(crash);
    // The location is not part of the key that marks a crash as seen, so this repeat is dropped
    // and the first location stands.
    reporter.report({ ...crash, location: '/?show=1' });
    // The kind is part of that key, so the same message and stack are posted again.
    reporter.report({ ...crash, kind: 'unhandledrejection' });
    await Promise.resolve();
    expect(transport.posts.map((p) => p.body)).toEqual([
      { ...crash, appVersion: '1.2.3' },
      { ...crash, kind: 'unhandledrejection', appVersion: '1.2.3' },
    ]);
  });
});

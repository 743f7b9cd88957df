import { whenIdle } from '@/platform';
import { startAnalyticsCollection } from './analytics-queue';
import { startCrashReports } from './crash-reports';

/**
 * Analytics and crash reports, switched on or off for this run. Both are off in the dev build: it
 * talks to the production services, so its events and its crashes (a developer's half-written code)
 * would be counted with the listeners'. A developer sees those errors in the console anyway.
 */
export function startTelemetry(collect: boolean, appVersion: string): void {
  startAnalyticsCollection(
    collect,
    () => import('./analytics-sink').then((m) => m.startAnalyticsSink()),
    whenIdle,
  );
  if (!collect) return;
  startCrashReports(() => import('./crash-reporter').then((m) => m.startCrashReporter(appVersion)), whenIdle);
}

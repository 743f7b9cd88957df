import { type CrashReport, telemetryLimits } from '@corvid/protocol';
import { settings } from '@/config';
import { createTelemetryTransport, type TelemetryTransport } from '@/platform';
import type { CrashReporter } from './crash-reports';

export interface CrashReporterOptions {
  /** The collector's `/telemetry/crashes`. */
  readonly url: string;
  readonly appVersion: string;
  readonly transport: TelemetryTransport;
  readonly log?: (line: string) => void;
}

const clip = (text: string, max: number) => (text.length > max ? text.slice(0, max) : text);

/**
 * Posts each crash once per page: an error thrown on every frame or every retry is one report here
 * (the collector counts it across pages). A report that cannot be sent is dropped, never retried, so
 * a failing collector cannot start a loop of its own.
 */
export function createCrashReporter(options: CrashReporterOptions): CrashReporter {
  const log = options.log ?? ((line: string) => console.log(line));
  const seen = new Set<string>();
  return {
    report(error) {
      const report: CrashReport = {
        message: clip(error.message, telemetryLimits.crashMessageChars),
        stack: clip(error.stack, telemetryLimits.crashStackChars),
        appVersion: options.appVersion,
        location: clip(error.location, telemetryLimits.crashMessageChars),
        kind: error.kind,
      };
      const key = `${report.kind}\n${report.message}\n${report.stack}`;
      if (seen.has(key)) return;
      seen.add(key);
      options.transport.post(options.url, JSON.stringify(report)).then(
        (status) => {
          if (status < 200 || status >= 300) log(`Error: the crash report was refused (${status})`);
        },
        (failure: unknown) => log(`Error: the crash report was not sent: ${failure}`),
      );
    },
  };
}

export function startCrashReporter(appVersion: string): CrashReporter {
  return createCrashReporter({
    url: `${settings.telemetryUrl}/crashes`,
    appVersion,
    transport: createTelemetryTransport(),
  });
}

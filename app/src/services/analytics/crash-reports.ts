import { onUnhandledErrors, type UnhandledError } from '@/platform';
import { loadOnce } from '@/utils';

export interface CrashReporter {
  report(error: UnhandledError): void;
}

export type CrashReporterLoader = () => Promise<CrashReporter>;

/**
 * Listens for errors nothing caught from the start, holding them until the reporter has loaded (in
 * idle time, or with the first error). Returns a function that stops listening.
 */
export function startCrashReports(load: CrashReporterLoader, idle: (task: () => void) => void): () => void {
  const held: UnhandledError[] = [];
  let reporter: CrashReporter | undefined;
  const reporterLoader = loadOnce(load, (loaded) => {
    reporter = loaded;
    for (const error of held.splice(0)) loaded.report(error);
  });
  const loadReporter = () => {
    reporterLoader().catch((error: unknown) => console.log(`Error: ${error}`));
  };
  idle(loadReporter);
  return onUnhandledErrors((error) => {
    if (reporter) {
      reporter.report(error);
      return;
    }
    held.push(error);
    loadReporter();
  });
}

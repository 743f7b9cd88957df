import { compareVersions, parseVersion, type VersionParts } from '@corvid/protocol';
import { badRequest, type Router, sendJson, singleQueryParam } from '../http';

export const appEnvironments = ['dev', 'staging', 'prod'] as const;
export type AppEnvironment = (typeof appEnvironments)[number];

/** The oldest app version each environment still supports. */
export type MinAppVersions = Readonly<Record<AppEnvironment, VersionParts>>;

/** Settings are checked at start, so a mistyped minimum fails loudly instead of passing every app. */
export function parseMinAppVersions(texts: Partial<Record<AppEnvironment, string>>): MinAppVersions {
  const parse = (environment: AppEnvironment): VersionParts => {
    const text = texts[environment] ?? '0.0.0';
    const version = parseVersion(text);
    if (!version) {
      throw new Error(`The minimum app version for ${environment} is not a version like 1.2.0: "${text}"`);
    }
    return version;
  };
  return { dev: parse('dev'), staging: parse('staging'), prod: parse('prod') };
}

function isAppEnvironment(text: string): text is AppEnvironment {
  return (appEnvironments as readonly string[]).includes(text);
}

/** Answers the bare JSON literal the app's version gate reads: false means "this version must update". */
export function registerVersionChecker(router: Router, minimums: MinAppVersions): void {
  router.get('/api/misc/version-checker', (ctx) => {
    const query = ctx.query();
    const required = (name: string): string => {
      const value = singleQueryParam(query, name);
      if (value === undefined || value === '') throw badRequest(`The query parameter "${name}" is required.`);
      return value;
    };
    const environment = required('environment');
    if (!isAppEnvironment(environment)) {
      throw badRequest(`"environment" must be one of ${appEnvironments.join(', ')}.`);
    }
    const version = parseVersion(required('version'));
    if (!version) throw badRequest('"version" must be a version like 1.2.0.');
    // Every platform shares one minimum today; the parameter is still required, as the app always sends it.
    required('platform');
    sendJson(ctx.res, 200, compareVersions(version, minimums[environment]) >= 0);
  });
}

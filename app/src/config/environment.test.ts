/*
 * Checks how the build's display name picks the environment and, through it, the backend URLs and
 * the analytics flag. Each case stubs the build variables, drops the module cache and imports the
 * module anew, because settings reads its variables once, while it loads. A last case leaves out
 * the configuring step and expects the read to throw.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  // Dropping the cached modules also drops the configured values, which live in a module variable
  // and would otherwise carry over into the next test.
  vi.resetModules();
});

/** A fresh Environment, configured from a build with this display name and these base URLs. */
async function configured(displayName: string) {
  vi.stubEnv('VITE_APP_DISPLAY_NAME', displayName);
  vi.stubEnv('VITE_PROD_BACKEND_URL', 'https://backend.example');
  vi.stubEnv('VITE_STAGING_BACKEND_URL', 'https://staging-backend.example');
  vi.stubEnv('VITE_PROD_FUNCTIONS_URL', 'https://functions.example');
  vi.stubEnv('VITE_STAGING_FUNCTIONS_URL', 'https://staging-functions.example');
  // This has to come after the stubs and before the import: a cached settings module would keep
  // the URLs it was first loaded with.
  vi.resetModules();
  const { Environment, environmentTypeText } = await import('./environment');
  await Environment.config();
  return { Environment, environmentTypeText };
}

describe('Environment.config', () => {
  // The last three rows differ from a known name only by letter case or a trailing space, and all
  // of them fall through to prod.
  it.each([
    ['Corvid Dev', 'dev', 'https://backend.example', 'https://functions.example', false],
    ['CorvidDev', 'dev', 'https://backend.example', 'https://functions.example', false],
    [
      'Corvid Staging',
      'staging',
      'https://staging-backend.example',
      'https://staging-functions.example',
      true,
    ],
    [
      'CorvidStaging',
      'staging',
      'https://staging-backend.example',
      'https://staging-functions.example',
      true,
    ],
    ['Corvid', 'prod', 'https://backend.example', 'https://functions.example', true],
    ['corvid dev', 'prod', 'https://backend.example', 'https://functions.example', true],
    ['Corvid staging', 'prod', 'https://backend.example', 'https://functions.example', true],
    ['Corvid Dev ', 'prod', 'https://backend.example', 'https://functions.example', true],
  ])('"%s" selects %s', async (displayName, envName, backendUrl, functionsUrl, analytics) => {
    const { Environment, environmentTypeText } = await configured(displayName);
    expect({
      envName: Environment.envName,
      text: environmentTypeText(Environment.current),
      backendUrl: Environment.backendUrl,
      functionsUrl: Environment.functionsUrl,
      analytics: Environment.analyticsEnabled,
    }).toEqual({ envName, text: `EnvironmentType.${envName}`, backendUrl, functionsUrl, analytics });
  });

  it('refuses to be read before it is configured', async () => {
    // A fresh import guarantees that no earlier case has already filled in the values.
    vi.resetModules();
    const { Environment } = await import('./environment');
    expect(() => Environment.backendUrl).toThrow('Environment read before Environment.config()');
  });
});

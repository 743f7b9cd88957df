import { resolve } from 'node:path';
import { parsePublicOrigin } from './http';
import { type LocalCloud, startLocalCloud } from './local-cloud';
import { createLog, type LogFormat, logFormatOf } from './logging';
import { defaultDataDir } from './paths';
import { DataDirLockedError } from './storage';

const defaultPort = 8787;
const defaultDrainMs = 10_000;

/**
 * Runs the local cloud as a program: settings from the environment, one line when it is up, one clear
 * line and exit 1 when it cannot start, and a clean exit 0 on Ctrl-C or SIGTERM once the requests in
 * flight are answered (DRAIN_TIMEOUT_MS at most).
 */
export async function runLocalCloud(env: NodeJS.ProcessEnv = process.env): Promise<LocalCloud> {
  // Everything it writes (the database, keys, mails, drawings) is for its own user alone, as
  // PostgreSQL itself insists, whatever umask the shell had.
  process.umask(0o077);
  const port = readPort(env.PORT);
  const statementTimeoutMs = readWhole(env.DATABASE_STATEMENT_TIMEOUT_MS, 'DATABASE_STATEMENT_TIMEOUT_MS', 0);
  const poolSize = readWhole(env.DATABASE_POOL_SIZE, 'DATABASE_POOL_SIZE', 2);
  const tokenLifetime = readWhole(env.AUTH_TOKEN_LIFETIME_SECONDS, 'AUTH_TOKEN_LIFETIME_SECONDS', 1);
  const maxConnections = readWhole(env.MAX_CONNECTIONS, 'MAX_CONNECTIONS', 1);
  const maxPerAddress = readWhole(env.MAX_CONNECTIONS_PER_ADDRESS, 'MAX_CONNECTIONS_PER_ADDRESS', 1);
  const telemetryMaxMb = readWhole(env.TELEMETRY_MAX_MB, 'TELEMETRY_MAX_MB', 1);
  const telemetryMaxAgeDays = readWhole(env.TELEMETRY_MAX_AGE_DAYS, 'TELEMETRY_MAX_AGE_DAYS', 1);
  const drainMs = readWhole(env.DRAIN_TIMEOUT_MS, 'DRAIN_TIMEOUT_MS', 0) ?? defaultDrainMs;
  const log = createLog({
    format: readLogFormat(env),
    // In a cluster, which process wrote the line.
    base: env.CLUSTER_PROCESS ? { cloud: Number(env.CLUSTER_PROCESS) } : undefined,
  });
  // Started by a supervisor (an IPC channel): when it dies, this process stops too rather than serve
  // unsupervised and hold its port against the next start.
  let onSupervisorGone: () => void = () => process.exit(1);
  process.once('disconnect', () => onSupervisorGone());
  let cloud: LocalCloud;
  try {
    cloud = await startLocalCloud({
      log,
      port,
      host: env.HOST || undefined,
      dataDir: env.DATA_DIR || defaultDataDir,
      appDir: env.APP_DIR || undefined,
      catalogueDir: env.CATALOGUE_DIR ? resolve(env.CATALOGUE_DIR) : undefined,
      publicOrigin: readPublicOrigin(env.PUBLIC_ORIGIN),
      allowedOrigins: (env.ALLOWED_ORIGINS ?? '').split(/[\s,]+/).filter((origin) => origin !== ''),
      authClientId: env.AUTH_CLIENT_ID || undefined,
      authIssuer: env.AUTH_ISSUER || undefined,
      authKeySecret: env.AUTH_KEY_SECRET || undefined,
      authTokenLifetimeSeconds: tokenLifetime,
      searchAppId: env.SEARCH_APP_ID || undefined,
      trustedProxies: (env.TRUSTED_PROXIES ?? '').split(/[\s,]+/).filter((address) => address !== ''),
      metricsToken: env.METRICS_TOKEN || undefined,
      searchApiKey: env.SEARCH_API_KEY || undefined,
      connectionLimits: {
        ...(maxConnections === undefined ? {} : { total: maxConnections }),
        ...(maxPerAddress === undefined ? {} : { perAddress: maxPerAddress }),
      },
      telemetryRetention: {
        ...(telemetryMaxMb === undefined ? {} : { maxBytes: telemetryMaxMb * 1024 * 1024 }),
        ...(telemetryMaxAgeDays === undefined ? {} : { maxAgeMs: telemetryMaxAgeDays * 86_400_000 }),
      },
      database: env.DATABASE_URL ? { url: env.DATABASE_URL, statementTimeoutMs, poolSize } : undefined,
      minAppVersions: {
        dev: env.MIN_APP_VERSION_DEV || undefined,
        staging: env.MIN_APP_VERSION_STAGING || undefined,
        prod: env.MIN_APP_VERSION_PROD || undefined,
      },
    });
  } catch (error) {
    return fail(startFailure(error, port));
  }
  log(`Corvid local cloud: ${cloud.url}`);

  // Ctrl-C in `npm start` reaches us twice (from the terminal and from the bootstrap script).
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // Requests in flight are answered before the process goes: a stop under load fails none of them.
    cloud.close({ drainMs }).then(
      () => process.exit(0),
      (error: unknown) => fail(`Stopping the local cloud failed: ${String(error)}`),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  onSupervisorGone = stop;
  return cloud;
}

function readLogFormat(env: NodeJS.ProcessEnv): LogFormat {
  try {
    return logFormatOf(env, process.stdout.isTTY === true);
  } catch (error) {
    return fail((error as Error).message);
  }
}

function readPublicOrigin(text: string | undefined): string | undefined {
  try {
    return parsePublicOrigin(text);
  } catch (error) {
    return fail((error as Error).message);
  }
}

/**
 * Empty text must be caught before `Number`, which would turn it into 0. Port 0 is allowed and
 * lets the system pick a free port.
 */
function readPort(text: string | undefined): number {
  if (text === undefined || text === '') return defaultPort;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    return fail(`PORT must be a whole number from 0 to 65535, not "${text}".`);
  }
  return port;
}

/**
 * Gives undefined for an unset or empty variable, leaving the choice to the code that takes the
 * option. With `least` 2, "1" is refused; "1.5" fails as not whole.
 */
function readWhole(text: string | undefined, name: string, least: number): number | undefined {
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < least) {
    return fail(`${name} must be a whole number of at least ${least}, not "${text}".`);
  }
  return value;
}

/**
 * The lock error's own message comes first and the advice follows it, so that message has to be a
 * full sentence. `?.` is there because anything can be thrown, even null.
 */
function startFailure(error: unknown, port: number): string {
  if (error instanceof DataDirLockedError) {
    return `${error.message} Stop it or set DATA_DIR to another folder.`;
  }
  const code = (error as NodeJS.ErrnoException)?.code;
  if (code === 'EADDRINUSE') {
    return `Port ${port} is already in use (is another \`npm start\` running?). Stop it or set PORT to another port.`;
  }
  if (code === 'EACCES') {
    return `Port ${port} needs privileges this user lacks; set PORT to a port above 1023.`;
  }
  return `The local cloud could not start: ${error instanceof Error ? error.message : String(error)}`;
}

/**
 * The `never` return type lets callers write `return fail(...)` where a number or string is due.
 */
function fail(line: string): never {
  console.error(line);
  process.exit(1);
}

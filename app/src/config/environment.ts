/*
 * Chooses the deployment environment from the app's display name and holds the resulting values
 * for the whole process. The async config step reads the package information, maps the name to an
 * environment and stores one values object; the getters then read from that object. Reading any of
 * them before config has finished throws.
 */
import { PackageInfoPlatform } from '@/platform';
import { settings } from './settings';

export enum EnvironmentType {
  dev = 'dev',
  staging = 'staging',
  prod = 'prod',
}

/** The text form of an environment: "EnvironmentType." followed by the member name. */
export function environmentTypeText(type: EnvironmentType): string {
  return `EnvironmentType.${type}`;
}

/** Exact, case-sensitive: only these names select a non-production environment. */
export function environmentForDisplayName(displayName: string): EnvironmentType {
  switch (displayName) {
    case 'Corvid Dev':
    case 'CorvidDev':
      return EnvironmentType.dev;
    case 'Corvid Staging':
    case 'CorvidStaging':
      return EnvironmentType.staging;
    // An unknown name means production, so "corvid dev" in lower case gets prod.
    default:
      return EnvironmentType.prod;
  }
}

interface EnvironmentValues {
  current: EnvironmentType;
  envName: string;
  backendUrl: string;
  functionsUrl: string;
  appVersion: string;
}

export function environmentValues(type: EnvironmentType, appVersion: string): EnvironmentValues {
  // Only staging has its own URLs; dev shares the production ones and differs from prod in its
  // name and in having analytics off.
  const staging = type === EnvironmentType.staging;
  return {
    current: type,
    envName: type,
    backendUrl: staging ? settings.stagingBackendUrl : settings.prodBackendUrl,
    functionsUrl: staging ? settings.stagingFunctionsUrl : settings.prodFunctionsUrl,
    appVersion,
  };
}

let values: EnvironmentValues | undefined;

/**
 * The getters go through here, so an early read fails loudly instead of yielding undefined.
 */
function read(): EnvironmentValues {
  if (!values) throw new Error('Environment read before Environment.config()');
  return values;
}

/** Process-wide values, set by `config` at start and constant afterwards. */
export const Environment = {
  get current(): EnvironmentType {
    return read().current;
  },
  get envName(): string {
    return read().envName;
  },
  get backendUrl(): string {
    return read().backendUrl;
  },
  get functionsUrl(): string {
    return read().functionsUrl;
  },
  get appVersion(): string {
    return read().appVersion;
  },
  /** Analytics are collected everywhere but in dev. */
  get analyticsEnabled(): boolean {
    return read().current !== EnvironmentType.dev;
  },
  async config(): Promise<void> {
    const { version } = await PackageInfoPlatform.fromPlatform();
    const { appName } = await PackageInfoPlatform.fromPlatform();
    // Assigned only after both lookups succeed; if one rejects, the values stay as they were.
    values = environmentValues(environmentForDisplayName(appName), version);
  },
};

/** What the platform reports about the installed app. */
export interface PackageInfo {
  readonly appName: string;
  readonly version: string;
}

/**
 * The display name is a build setting, taken exactly as built: it selects the environment by exact
 * comparison, so it is not trimmed. The version name comes from the app's package.json at build time.
 */
function displayName(): string {
  const value: string | undefined = import.meta.env.VITE_APP_DISPLAY_NAME;
  return value === undefined || value === '' ? 'Corvid Dev' : value;
}

export const PackageInfoPlatform = {
  async fromPlatform(): Promise<PackageInfo> {
    return { appName: displayName(), version: __APP_VERSION__ };
  },
};

import { settings } from '../config/settings';

/** What the platform reports about the installed app. */
export interface PackageInfo {
  readonly appName: string;
  readonly version: string;
}

export const PackageInfoPlatform = {
  async fromPlatform(): Promise<PackageInfo> {
    return { appName: settings.displayName, version: settings.appVersion };
  },
};

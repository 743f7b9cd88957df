/** What the platform reports about the phone, for feedback messages. */
export interface DeviceInfo {
  readonly model: string;
  readonly osVersion: string;
}

/** The part of User-Agent Client Hints read here (Chromium only). */
interface UserAgentData {
  getHighEntropyValues(hints: string[]): Promise<{ model?: string; platformVersion?: string }>;
}

const unknown = 'unknown';

/**
 * The model and Android version the user-agent string names ("Linux; Android 14; Pixel 8"). Chrome
 * now sends "Android 10; K" there for every phone, which is why the client hints come first.
 */
export function deviceInfoFromUserAgent(userAgent: string): DeviceInfo {
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]+))?/.exec(userAgent);
  if (!android) return { model: unknown, osVersion: unknown };
  const model = android[2]?.replace(/\s+Build\/.*$/, '').trim();
  return { model: model || unknown, osVersion: android[1]! };
}

export const DeviceInfoPlatform = {
  async fromPlatform(): Promise<DeviceInfo> {
    const fallback = deviceInfoFromUserAgent(navigator.userAgent);
    const data = (navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData;
    if (!data?.getHighEntropyValues) return fallback;
    try {
      const hints = await data.getHighEntropyValues(['model', 'platformVersion']);
      return {
        model: hints.model?.trim() || fallback.model,
        osVersion: hints.platformVersion?.trim() || fallback.osVersion,
      };
    } catch {
      return fallback;
    }
  },
};

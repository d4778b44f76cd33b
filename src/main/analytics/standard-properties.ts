export const ANALYTICS_APP_NAME = 'orvalen-app';

export function mapPlatformToOS(platform: string): string {
  if (platform === 'darwin') return 'macOS';
  if (platform === 'win32') return 'Windows';
  if (platform === 'linux') return 'Linux';
  return platform;
}

export interface StandardPropertyFacts {
  platform: string;
  arch: string;
  appVersion: string;
  /** The installation's device id; left out when the keychain could not answer. */
  appDeviceId: string | null;
  /** The analytics device id; left out when the keychain could not answer. */
  analyticsDeviceId: string | null;
  userId: string | null;
}

/** What every event carries before its own properties. */
export function standardProperties(facts: StandardPropertyFacts): Record<string, unknown> {
  const properties: Record<string, unknown> = {
    platform: facts.platform,
    arch: facts.arch,
    app: ANALYTICS_APP_NAME,
  };
  if (facts.appDeviceId) properties.app_device_id = facts.appDeviceId;
  properties.$os = mapPlatformToOS(facts.platform);
  properties.$app_version = facts.appVersion;
  properties.$device = 'desktop';
  if (facts.analyticsDeviceId) properties.$device_id = facts.analyticsDeviceId;
  if (facts.userId) properties.$user_id = facts.userId;
  return properties;
}

/** A link can carry a token in its path or query: only where it points goes out. */
export function originOnly(link: unknown): unknown {
  if (typeof link !== 'string') return link;
  try {
    const { origin } = new URL(link);
    return origin === 'null' ? '' : origin;
  } catch {
    return '';
  }
}

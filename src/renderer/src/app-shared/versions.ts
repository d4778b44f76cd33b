/*
 * Decides at start-up whether the running version is below the supported minimum and whether a
 * newer one exists. The check takes its three versions and its log from the caller, compares them
 * pairwise and answers with either the facts or a failure marker, so a rejected request does not
 * reach the caller as an exception.
 */
import { failureMessage } from '../domain/failure-message';

/** Compares dotted versions ("v1.2.10" > "1.2.9"); unreadable or missing parts count 0. */
export function compareVersions(left: string, right: string): number {
  const parts = (version: string) =>
    String(version ?? '')
      .replace(/^[vV]/, '')
      .split('.')
      .map((part) => {
        // parseInt keeps leading digits, so "3-beta" counts as 3 and a pre-release suffix does not
        // affect the order.
        const value = Number.parseInt(part, 10);
        return Number.isNaN(value) ? 0 : value;
      });
  const a = parts(left);
  const b = parts(right);
  // Runs to the longer length, so "1.2" against "1.2.1" is still decided by the third part: 0 - 1
  // gives -1.
  for (let index = 0; index < Math.max(a.length, b.length); index += 1) {
    const difference = (a[index] ?? 0) - (b[index] ?? 0);
    if (difference !== 0) return difference > 0 ? 1 : -1;
  }
  return 0;
}

export interface VersionFacts {
  currentVersion: string;
  minimumVersion: string;
  latestVersion: string;
  isBelowMinimumVersion: boolean;
  isUpdateable: boolean;
}

export interface VersionSources {
  getAppVersion: () => Promise<string>;
  getMinimumVersion: () => Promise<string>;
  getLatestVersion: () => Promise<string>;
  log: (message: string, details: Record<string, unknown>) => void;
}

/** The start-up version check; any failed request makes the application count as supported and current. */
export async function checkAppVersions(sources: VersionSources): Promise<VersionFacts | { failed: true }> {
  try {
    // The requests run together, and the first rejection discards the other answers.
    const [currentVersion, minimumVersion, latestVersion] = await Promise.all([
      sources.getAppVersion(),
      sources.getMinimumVersion(),
      sources.getLatestVersion(),
    ]);
    // Strictly below: a version equal to the minimum is still supported.
    const isBelowMinimumVersion = compareVersions(currentVersion, minimumVersion) < 0;
    const isUpdateable = compareVersions(currentVersion, latestVersion) < 0;
    sources.log('Version info:', {
      belowMinimum: isBelowMinimumVersion,
      currentVersion,
      minimumVersion,
      latestVersion,
    });
    return { currentVersion, minimumVersion, latestVersion, isBelowMinimumVersion, isUpdateable };
  } catch (error) {
    sources.log('Version check skipped (offline or unavailable)', {
      error: failureMessage(error),
    });
    return { failed: true };
  }
}

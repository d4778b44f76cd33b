import path from 'node:path';
import { CONFIGURATION_FILE_NAME, CONFIGURATION_OPTION_DEFAULTS } from '../../types/configuration';
import { readBoundedText } from '../utils/bounded-read';

/**
 * The user's "Share anonymous usage analytics" choice as stored now. Read at every event, so a
 * change on the settings screen holds from the next event on; a missing or unreadable record
 * counts as the default.
 */
export async function isUsageAnalyticsOn(dataDirectory: string): Promise<boolean> {
  let record: unknown;
  try {
    record = JSON.parse(await readBoundedText(path.join(dataDirectory, CONFIGURATION_FILE_NAME)));
    // an older writer stored the record as a JSON text inside JSON
    if (typeof record === 'string') record = JSON.parse(record);
  } catch {
    return CONFIGURATION_OPTION_DEFAULTS.usageAnalytics;
  }
  const value = (record as { usageAnalytics?: unknown } | null)?.usageAnalytics;
  return typeof value === 'boolean' ? value : CONFIGURATION_OPTION_DEFAULTS.usageAnalytics;
}

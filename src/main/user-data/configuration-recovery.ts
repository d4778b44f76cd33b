import { copyFile, rename, stat } from 'node:fs/promises';
import path from 'node:path';
import { app } from '../../shell';
import {
  CONFIGURATION_FILE_NAME,
  defaultConfiguration as defaultConfigurationOf,
  type AppConfiguration,
  type GetOrCreateConfigurationResult,
} from '../../types/configuration';
import { normalizeProjectSummaries } from '../../types/project-summary';
import { FileTooLargeError, readBoundedText } from '../utils/bounded-read';
import { getDataDirectory } from '../utils/data-directory';
import { atomicWriteJson } from '../utils/json-store';
import { error, info } from '../utils/logger';
import { rememberText } from '../utils/merged-writes';
import { rebuildProjectSummaries } from '../utils/project-list';
import { safeStringify } from '../utils/safe-stringify';
import { asideName } from './aside-name';

export function defaultConfiguration(): AppConfiguration {
  return defaultConfigurationOf(app.getVersion());
}

function parseConfigurationText(text: string): unknown {
  const parsed: unknown = JSON.parse(text);
  // an older writer stored the record as a JSON text inside JSON
  return typeof parsed === 'string' ? JSON.parse(parsed) : parsed;
}

/**
 * Keeps the configuration aside for the user: a copy when the file itself is
 * rewritten with a rebuilt project list, or the file moved out of the next
 * write's way when it cannot be read at all, so its list can still be recovered.
 */
async function keepConfigurationAside(file: string, keep: 'copy' | 'move'): Promise<void> {
  const aside = asideName(file);
  try {
    await (keep === 'copy' ? copyFile(file, aside) : rename(file, aside));
    info('configuration: unreadable file kept aside', { file, aside });
  } catch (e) {
    error('configuration: could not keep the unreadable file aside', { file, aside, e });
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Writes a configuration whose project list was made again, so the next start reads it as it is. */
async function writeRebuiltConfiguration(file: string, configuration: AppConfiguration): Promise<void> {
  try {
    await atomicWriteJson(file, JSON.stringify(configuration));
  } catch (e) {
    // the list is answered all the same; the UI's next write puts it on disk
    error('configuration: could not write the rebuilt project list', { file, e });
  }
}

async function withRebuiltProjects(base: AppConfiguration, reason: string): Promise<AppConfiguration> {
  const { projects, skipped } = await rebuildProjectSummaries(getDataDirectory());
  info('configuration: project list rebuilt from the project folders', {
    reason,
    projects: projects.length,
    skipped: skipped.length,
  });
  return { ...base, projects };
}

/**
 * Reads `orvalen.json`. A file that cannot be read as a configuration (text
 * that is not JSON, a list, a project list that is no list) no longer hides
 * the projects: it is kept aside for the user and the list is made again from
 * the project folders. Every summary is normalised, so no value of the file
 * can break a screen.
 */
export async function getOrCreateConfiguration(): Promise<GetOrCreateConfigurationResult> {
  const file = path.join(getDataDirectory(), CONFIGURATION_FILE_NAME);
  const status = await stat(file).catch(() => null);
  let parsed: unknown = null;
  let unreadable = false;
  if (status?.isFile()) {
    try {
      const text = await readBoundedText(file);
      rememberText(file, text);
      parsed = parseConfigurationText(text);
    } catch (e) {
      // a file that cannot be read at all is the disk's fault, not the file's: nothing is moved
      if (!(e instanceof SyntaxError || e instanceof FileTooLargeError)) throw e;
      error(`Error occured loading ${CONFIGURATION_FILE_NAME} configuration`, e);
      unreadable = true;
    }
  }
  if (parsed && !isRecord(parsed)) {
    error(`${CONFIGURATION_FILE_NAME} holds no configuration record`, {
      kind: Array.isArray(parsed) ? 'list' : typeof parsed,
    });
    unreadable = true;
  }
  if (unreadable) {
    await keepConfigurationAside(file, 'move');
    const configuration = await withRebuiltProjects(defaultConfiguration(), 'unreadable');
    if (configuration.projects.length === 0) return { created: true, configuration };
    await writeRebuiltConfiguration(file, configuration);
    return { created: false, configuration };
  }
  if (!parsed) {
    // no file: a first start, unless project folders say a list was lost; the read writes nothing
    // here, the next save of any writer puts the list on disk
    const configuration = await withRebuiltProjects(defaultConfiguration(), 'missing');
    if (configuration.projects.length === 0) return { created: true, configuration: defaultConfiguration() };
    return { created: true, configuration };
  }
  const record = parsed as AppConfiguration;
  if (!Array.isArray(record.projects)) {
    error(`${CONFIGURATION_FILE_NAME} holds no project list`, { kind: typeof record.projects });
    await keepConfigurationAside(file, 'copy');
    const configuration = await withRebuiltProjects(record, 'no list');
    await writeRebuiltConfiguration(file, configuration);
    return { created: false, configuration };
  }
  const { projects, dropped } = normalizeProjectSummaries(record.projects);
  if (dropped.length > 0) {
    error('configuration: project entries that cannot be read were left out', {
      dropped: dropped.length,
      entries: dropped.slice(0, 5).map((entry) => safeStringify(entry).slice(0, 300)),
    });
  }
  return { created: false, configuration: { ...record, projects } };
}

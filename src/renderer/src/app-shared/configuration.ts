/*
 * Keeps the user's configuration in memory for the screens and writes changes to the host. `load`
 * fetches the record and publishes it; writers then build a changed copy of the latest record,
 * publish it at once and hand the whole of it over as JSON. Because publishing comes before the
 * first await, overlapping writers build on each other's changes. Writers reject until a record
 * has been loaded. Host calls, analytics and id creation come in as dependencies, with an adapter
 * that maps them onto the bridge.
 */
import { EventTypes } from '@brenmoor/orvalen-contracts';
import { failureMessage } from '../domain/failure-message';
import type { OrvalenBridge } from '@shared-types/bridge';
import {
  CONFIGURATION_OPTION_DEFAULTS,
  CONFIGURATION_RECORD_NAME,
  type AppConfiguration,
  type GetOrCreateConfigurationResult,
  type TunnelPortal,
  type TunnelPortalType,
} from '@shared-types/configuration';
import type { WriteJsonRequest } from '@shared-types/files';
import { Store } from '../platform/store';

export type { AppConfiguration, TunnelPortal };
export { CONFIGURATION_OPTION_DEFAULTS };

/**
 * Follows the keys of the defaults table, so an option needs a default there before the setters
 * can name it.
 */
export type ConfigurationOptionName = keyof typeof CONFIGURATION_OPTION_DEFAULTS;

export interface ConfigurationOptions {
  usageAnalytics: boolean;
  alwaysOfferVideoTrimming: boolean;
  alwaysImportFullLengthTunn3lVideos: boolean;
  downloadTunn3lBottomVideos: boolean;
  tunnelPortals: TunnelPortal[];
}

/**
 * Accepts a missing record and then gives the defaults with an empty portal list. The list
 * returned is the record's own array, so callers must copy it before changing it.
 */
export function readConfigurationOptions(configuration: AppConfiguration | null | undefined): ConfigurationOptions {
  const option = (name: ConfigurationOptionName): boolean => {
    const value = configuration?.[name];
    // Checks the type and not just presence: a stored false is kept, whereas null or the text
    // 'false' gives the default.
    return typeof value === 'boolean' ? value : CONFIGURATION_OPTION_DEFAULTS[name];
  };
  return {
    usageAnalytics: option('usageAnalytics'),
    alwaysOfferVideoTrimming: option('alwaysOfferVideoTrimming'),
    alwaysImportFullLengthTunn3lVideos: option('alwaysImportFullLengthTunn3lVideos'),
    downloadTunn3lBottomVideos: option('downloadTunn3lBottomVideos'),
    tunnelPortals: Array.isArray(configuration?.tunnelPortals) ? configuration.tunnelPortals : [],
  };
}

/**
 * A portal as the user entered it; the store normalises name and host and assigns the id.
 */
export interface NewTunnelPortal {
  name: string;
  url: string;
  portalType: TunnelPortalType;
}

/** What the store needs from the outside world; the UI root hands over its disk-full aware writer. */
export interface ConfigurationStoreDeps {
  getOrCreateConfiguration: () => Promise<GetOrCreateConfigurationResult>;
  /**
   * Must reject when the write fails, as undoing an option and holding back portal events both
   * depend on that. The resolved value is ignored.
   */
  writeJson: (request: WriteJsonRequest) => Promise<unknown>;
  track: (eventName: string, properties: Record<string, unknown>) => void;
  randomId?: () => string;
}

export function bridgeConfigurationDeps(bridge: OrvalenBridge): ConfigurationStoreDeps {
  return {
    getOrCreateConfiguration: () => bridge.app.getOrCreateConfiguration(),
    writeJson: (request) => bridge.files.writeJson(request),
    // Not awaited, and a rejection is swallowed, so failing analytics cannot fail a portal change
    // that is already written.
    track: (eventName, properties) => void bridge.analytics.track(eventName, properties).catch(() => undefined),
  };
}

/**
 * Starts as no record, loading, no error. Success sets the record and ends the loading; failure
 * ends it with a reason and keeps whatever record was there.
 */
export interface ConfigurationSnapshot {
  configuration: AppConfiguration | null;
  configurationLoading: boolean;
  /** Why the last load failed; null while loading or once loaded. */
  loadError: string | null;
}

export const DUPLICATE_PORTAL_MESSAGE = 'This Tunn3l portal URL already exists.';

/**
 * The user's configuration record as the UI root keeps it. `configurationRef`
 * always holds the latest record, so writers called one after another each
 * start from the previous one's change; screens follow `getState`.
 */
export class ConfigurationStore extends Store<ConfigurationSnapshot> {
  readonly configurationRef: { current: AppConfiguration | null } = { current: null };
  private readonly randomId: () => string;

  constructor(private readonly deps: ConfigurationStoreDeps) {
    super({ configuration: null, configurationLoading: true, loadError: null });
    this.randomId = deps.randomId ?? (() => crypto.randomUUID());
  }

  get configuration(): AppConfiguration | null {
    return this.getState().configuration;
  }

  get configurationLoading(): boolean {
    return this.getState().configurationLoading;
  }

  private publish(configuration: AppConfiguration, configurationLoading = this.configurationLoading): void {
    // The ref is set before listeners are told, so a listener that calls a writer at once starts
    // from this record.
    this.configurationRef.current = configuration;
    this.setState({ configuration, configurationLoading, loadError: null });
  }

  /**
   * Takes the host's record (read or default) as it is; nothing is written. A
   * failed read ends the loading with its reason, so the window can say so and
   * offer another try instead of waiting for good.
   */
  async load(): Promise<GetOrCreateConfigurationResult> {
    // Skipped on the first load, when the state already says loading. On a retry it clears the old
    // error before the host is asked.
    if (!this.configurationLoading) this.setState({ ...this.getState(), configurationLoading: true, loadError: null });
    try {
      const answer = await this.deps.getOrCreateConfiguration();
      this.publish(answer.configuration, false);
      return answer;
    } catch (failure) {
      const reason = failureMessage(failure);
      this.setState({ ...this.getState(), configurationLoading: false, loadError: reason || 'Unknown error' });
      // Passed on after the state is updated, so the caller can react too.
      throw failure;
    }
  }

  /** Makes `configuration` current at once without writing it (the project writers write it themselves). */
  setCurrent = (configuration: AppConfiguration): void => this.publish(configuration);

  /** Makes `configuration` current at once, then writes it whole. */
  saveConfig = async (configuration: AppConfiguration): Promise<void> => {
    // Has to stay ahead of the await: moved below it, a second writer called meanwhile would start
    // from the old record and drop this change from the file.
    this.publish(configuration);
    await this.deps.writeJson({ name: CONFIGURATION_RECORD_NAME, data: JSON.stringify(configuration) });
  };

  private current(caller: string): AppConfiguration {
    const configuration = this.configurationRef.current;
    if (!configuration) throw new Error(`${caller} called before configuration loaded!`);
    return configuration;
  }

  /** A write that fails puts the option back, unless it was changed again meanwhile. */
  private async setOption(caller: string, name: ConfigurationOptionName, value: boolean): Promise<void> {
    const configuration = this.current(caller);
    const before = configuration[name];
    try {
      await this.saveConfig({ ...configuration, [name]: value });
    } catch (failure) {
      // Reads the record again, since other options may have changed during the write;
      // `configuration` is by now an old copy.
      const now = this.configurationRef.current;
      // If true was being saved and the user has since chosen false, the newer choice stays.
      if (now && now[name] === value) {
        const restored = { ...now };
        // An option that was absent becomes absent again, so readers go back to its default.
        if (before === undefined) delete restored[name];
        else restored[name] = before;
        // Published without a write: the failed write is being undone in memory.
        this.publish(restored);
      }
      throw failure;
    }
  }

  /**
   * An arrow property, like the other setters, so it can be handed to a component without losing
   * `this`.
   */
  setUsageAnalytics = (value: boolean) => this.setOption('setUsageAnalytics', 'usageAnalytics', value);
  setAlwaysOfferVideoTrimming = (value: boolean) =>
    this.setOption('setAlwaysOfferVideoTrimming', 'alwaysOfferVideoTrimming', value);
  setAlwaysImportFullLengthTunn3lVideos = (value: boolean) =>
    this.setOption('setAlwaysImportFullLengthTunn3lVideos', 'alwaysImportFullLengthTunn3lVideos', value);
  setDownloadTunn3lBottomVideos = (value: boolean) =>
    this.setOption('setDownloadTunn3lBottomVideos', 'downloadTunn3lBottomVideos', value);

  addTunnelPortal = async (portal: NewTunnelPortal): Promise<void> => {
    const configuration = this.current('addTunnelPortal');
    const name = portal.name.trim();
    const url = portal.url.trim().toLowerCase();
    const portals = readConfigurationOptions(configuration).tunnelPortals;
    // Stored hosts are lower-cased for the comparison too, and `String` keeps an entry without a
    // proper url from throwing.
    if (portals.some((entry) => String(entry.url).toLowerCase() === url)) throw new Error(DUPLICATE_PORTAL_MESSAGE);
    const next = [...portals, { id: this.randomId(), name, url, portalType: portal.portalType }];
    await this.saveConfig({ ...configuration, tunnelPortals: next });
    this.deps.track(EventTypes.tunnel_portal_added, { name, url, count: next.length, type: portal.portalType });
  };

  removeTunnelPortal = async (portalId: string): Promise<void> => {
    const configuration = this.current('removeTunnelPortal');
    const portals = readConfigurationOptions(configuration).tunnelPortals;
    // Looked up before the save because the event needs the name and url of the entry being
    // dropped.
    const removed = portals.find((entry) => entry.id === portalId);
    await this.saveConfig({ ...configuration, tunnelPortals: portals.filter((entry) => entry.id !== portalId) });
    if (removed) {
      this.deps.track(EventTypes.tunnel_portal_removed, {
        name: removed.name,
        url: removed.url,
        count: Math.max(0, portals.length - 1),
      });
    }
  };
}

export function createConfigurationStore(deps: ConfigurationStoreDeps): ConfigurationStore {
  return new ConfigurationStore(deps);
}

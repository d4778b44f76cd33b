import type {
  BridgeNamespace,
  BridgeOperationName,
  BridgeTable,
  EventSpec,
  LocalSpec,
  OneWaySpec,
  ProgressListener,
  RequestSpec,
} from './bridge-table';

export type { BridgeEvent, ProgressListener } from './bridge-table';
export type { AppConfiguration } from './configuration';

export type Unsubscribe = () => void;
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

/** How the page calls one operation, read from its entry in the bridge table. */
export type PageMethod<S> =
  S extends RequestSpec<any, infer R, infer P>
    ? (...args: P) => Promise<R>
    : S extends OneWaySpec<any, infer P>
      ? (...args: P) => void
      : S extends EventSpec<infer T> & { progress: true }
        ? (callback: ProgressListener<T>) => void
        : S extends EventSpec<infer T>
          ? (callback: (record: T) => void) => Unsubscribe
          : S extends LocalSpec<infer F>
            ? F
            : never;

type NamespaceOf<N> = N extends `${infer S}.${string}` ? S : never;
type MethodOf<N> = N extends `${string}.${infer M}` ? M : never;

/** One namespace of the page's bridge: its operations by their names after the dot. */
export type BridgeNamespaceApi<S extends BridgeNamespace> = {
  [N in BridgeOperationName as NamespaceOf<N> extends S ? MethodOf<N> : never]: PageMethod<BridgeTable[N]>;
};

/** What the page gets: ten namespaces, also set as `window.bridge`. */
export type OrvalenBridge = { [S in BridgeNamespace]: BridgeNamespaceApi<S> };

export type ApiBridge = OrvalenBridge['api'];
export type AppBridge = OrvalenBridge['app'];
export type FilesBridge = OrvalenBridge['files'];
export type AssetsBridge = OrvalenBridge['assets'];
export type OrvalenBridgeNamespace = OrvalenBridge['orvalen'];
export type VersionBridge = OrvalenBridge['version'];
export type DiagnosticsBridge = OrvalenBridge['diagnostics'];
export type DeeplinksBridge = OrvalenBridge['deeplinks'];
export type AnalyticsBridge = OrvalenBridge['analytics'];
export type PortalBridge = OrvalenBridge['portal'];

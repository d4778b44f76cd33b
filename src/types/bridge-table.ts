/*
 * Declares the bridge operations as one object of plain entries keyed by `namespace.name`, and
 * derives both the runtime checks and the compile-time types from it. Small builders stamp a
 * `kind` on each entry and attach its zod tuple, while answers, payloads and signatures exist only
 * as type parameters. A page call passes through `send` where an entry has one, the result must
 * fit the tuple's input type, and a handler is typed by the tuple's output. The name unions and
 * `hostOperationNames` sort the entries by `kind`. Nothing here changes after load, but the
 * schemas and builders must stand above the table, since its entries are built as the module is
 * evaluated.
 */
import { z } from 'zod';
import type {
  AuthCompletePayload,
  AuthStatus,
  ContactSubmitResult,
  GetMeResult,
  HealthCheckResult,
  ProjectShareOutcome,
  ProjectShareProgress,
  ProjectShareStatus,
  ShareCallResult,
  SharePlaybackRequest,
} from './account';
import type { GetOrCreateConfigurationResult } from './configuration';
import type {
  CopyProgress,
  DataTreeEntry,
  DataTreeEntryKind,
  HostWriteOutcome,
  SaveProjectVideoResult,
  SelectedVideoFile,
} from './files';
import {
  PROXY_QUALITIES,
  type CreateProxyRequest,
  type HardwareAccelerationInfo,
  type ProxyProgress,
  type ProxyResult,
  type VideoProbeResult,
} from './media';
import type {
  PortalCancelDownloadResult,
  PortalDownloadProgress,
  PortalDownloadReady,
  PortalDownloadStarted,
  PortalDownloadStopped,
  PortalImportSessionResult,
  PortalSessionImportProgress,
  PortalSessionList,
} from './portal';
import type { EjectRemovableMediaResult, RemovableMediaVolume } from './removable-media';
import type { UpdateDownloadProgress } from './version';

/*
 * The bridge table: every operation the page can reach, declared once. The
 * page's namespaces (`src/bridge`), the host's typed `bridge.handle` and the
 * check at the door that every incoming request passes before a handler runs
 * are all made from it.
 *
 * To add an operation: add one entry under its namespace with its exact name.
 * - A request: `request(args(...)).answers<Answer>()`. `args` lists what the
 *   host receives, each argument named, as zod schemas; object schemas drop
 *   keys they do not name. When the page calls it in another form than it is
 *   sent, give that as `send` (see `files.setCopyThrottle`).
 * - A one-way message: `oneWay(args(...))`; an event: `event<Payload>()`; an
 *   operation the page's bridge answers itself: `local<Signature>()`, then
 *   give its implementation in `src/bridge/local-operations.ts`.
 * Then register the handler in the file of its namespace in `src/main/handlers`
 * (`files.ts` for `files.*`) with `bridge.handle(name, …)`: its arguments are
 * typed by the schema, already checked.
 */

/** Longest texts the door lets through where a path, a file name or an id is expected. */
export const MAX_PATH_LENGTH = 4096;
/**
 * Zod compares the string's `length`, which counts UTF-16 units and not bytes: 255 letters "é"
 * pass although they take 510 bytes in UTF-8.
 */
export const MAX_NAME_LENGTH = 255;
/**
 * Also bounds short labels that are not ids, such as a volume's platform, the log level and the
 * analytics event name, so lowering it narrows those too.
 */
export const MAX_ID_LENGTH = 200;
export const MAX_URL_LENGTH = 8192;
/**
 * Counts the names of a folder given as an array. At 255 characters each, 64 names can reach 16320
 * characters together, because `MAX_PATH_LENGTH` applies only to paths sent as one text.
 */
export const MAX_SEGMENTS = 64;
/** Free text such as a contact message. */
export const MAX_TEXT_LENGTH = 100_000;

/**
 * The schema tests the length alone, 0 to 4096 characters; that the path is absolute is a
 * convention between the page and the handler.
 */
const absolutePath = z.string().max(MAX_PATH_LENGTH);
const relativeFolder = z.string().max(MAX_PATH_LENGTH);
const fileName = z.string().max(MAX_NAME_LENGTH);
const id = z.string().max(MAX_ID_LENGTH);
const address = z.string().max(MAX_URL_LENGTH);
/**
 * A folder as separate names, so the page needs no path separator. An empty array passes; a 65th
 * name, or one name over 255 characters, fails the whole argument.
 */
const segments = z.array(fileName).max(MAX_SEGMENTS);
const text = z.string().max(MAX_TEXT_LENGTH);
/** An open record whose keys the host keeps as they are (a project snapshot, analytics properties). */
const openRecord = z.record(z.string(), z.unknown());

/**
 * The `null` stands for "no rest element": a tuple of two items refuses a third argument instead
 * of passing it on.
 */
export type ArgsSchema = z.ZodTuple<z.core.util.TupleItems, null>;

/** The host's arguments, each named for the door's messages. */
export function args<const T extends readonly z.ZodType[]>(...named: { [K in keyof T]: readonly [string, T[K]] }) {
  // `describe` returns a new schema, so naming the shared `id` "projectId" in one entry leaves its
  // name in the other entries alone.
  const items = named.map(([name, schema]) => schema.describe(name));
  // `map` forgets at the type level which schema stands at which position, so the casts put `T`
  // back; at runtime the order is simply that of `named`.
  return z.tuple(items as unknown as [z.ZodType]) as unknown as z.ZodTuple<T, null>;
}

/**
 * `A` is what is sent and `P` what the page passes; they differ only when `send` reshapes the
 * call. The default for `P` has to be `any[]`: parameters are compared in reverse under strict
 * function types, so with `unknown[]` an entry whose `send` takes `(jobId: string)` would no
 * longer count as a `RequestSpec`.
 */
export interface RequestSpec<A extends ArgsSchema = ArgsSchema, R = unknown, P extends unknown[] = any[]> {
  readonly kind: 'request';
  readonly args: A;
  /** The page's call turned into the arguments sent; absent when they are the same. */
  readonly send?: (...page: P) => unknown[];
  /** Type only: what the host answers. */
  readonly answer?: R;
}

/**
 * A one-way message carries no `id` on the wire, so no response can be matched to it and there is
 * no answer type to declare.
 */
export interface OneWaySpec<A extends ArgsSchema = ArgsSchema, P extends unknown[] = any[]> {
  readonly kind: 'one-way';
  readonly args: A;
  /**
   * Works as in a request: `sendLog('warn', 'disk full')` becomes the single argument `{ level:
   * 'warn', message: 'disk full', meta: undefined }`, which passes because `meta` is optional.
   */
  readonly send?: (...page: P) => unknown[];
}

export interface EventSpec<T = unknown> {
  readonly kind: 'event';
  /** Calls back with an event object and the record, ended by a paired local operation. */
  readonly progress: boolean;
  /**
   * Type only and not set by the builders. It is optional so that an object without it still fits,
   * while `T` can be inferred back from the entry.
   */
  readonly payload?: T;
}

/**
 * Has no `args`, so `HostArgs` does not accept these names and `hostOperationNames` leaves them
 * out.
 */
export interface LocalSpec<F = (...args: any[]) => unknown> {
  readonly kind: 'local';
  /** The progress subscription this operation ends. */
  readonly ends?: string;
  readonly signature?: F;
}

/**
 * Test `kind` before touching other fields: `args` exists only on requests and one-way messages,
 * `progress` only on events. A new kind has to join this union before the table can hold it.
 */
export type OperationSpec = RequestSpec | OneWaySpec | EventSpec | LocalSpec;

/**
 * Works in two steps because TypeScript cannot infer some type arguments while others are written
 * out: this call infers `A` and `P` from the values, then `.answers<R>()` takes the answer by
 * hand. Without `send`, `P` falls back to the tuple's own input. Leaving out `.answers()` yields
 * an object with no `kind`, which the table's `satisfies` rejects.
 */
function request<A extends ArgsSchema, P extends unknown[] = z.input<A>>(
  argsSchema: A,
  send?: (...page: P) => z.input<A>,
) {
  return {
    // NoInfer: the table's own type must not decide the answer of `.answers()`
    answers: <R = void>(): RequestSpec<A, NoInfer<R>, P> => ({ kind: 'request', args: argsSchema, send }),
  };
}

/**
 * Needs no second step, as there is no answer type to write by hand; `A` and `P` both come from
 * the values.
 */
function oneWay<A extends ArgsSchema, P extends unknown[] = z.input<A>>(
  argsSchema: A,
  send?: (...page: P) => z.input<A>,
): OneWaySpec<A, P> {
  // When `send` is left out the key is still there with the value undefined, so test its value and
  // not its presence.
  return { kind: 'one-way', args: argsSchema, send };
}

/**
 * The return type pins `progress` to the literal `false`; with the plain `boolean` of `EventSpec`,
 * types made from the table could not tell the two forms of subscription apart.
 */
function event<T>(): EventSpec<T> & { progress: false } {
  return { kind: 'event', progress: false };
}

function progressEvent<T>(): EventSpec<T> & { progress: true } {
  return { kind: 'event', progress: true };
}

/**
 * `F` leaves no trace at runtime: the result is just `{ kind: 'local' }`, and the signature is
 * read from the type alone.
 */
function local<F>(): LocalSpec<F> {
  return { kind: 'local' };
}

/** The two-argument progress callback of `files.onCopyProgress` and `assets.onProxyProgress`. */
export type BridgeEvent = { channel: string };
/**
 * The record is the second parameter. A callback written as `(record) => …` compiles but receives
 * the event object.
 */
export type ProgressListener<T> = (event: BridgeEvent, record: T) => void;

/**
 * `channel` must be the exact key of a `progressEvent` entry, as 'files.offCopyProgress' names
 * 'files.onCopyProgress'. It is a plain string to the compiler, so the pairing is kept by hand, as
 * is giving both entries the same `T`.
 */
function stops<T>(channel: string): LocalSpec<(callback: ProgressListener<T>) => void> & { ends: string } {
  return { kind: 'local', ends: channel };
}

/**
 * A tuple of no items accepts only an empty array, so an operation without arguments is still sent
 * with `[]`.
 */
const none = args();

/**
 * `data` is the record already turned into text. It uses a bare string schema and not `text`, so
 * records longer than 100,000 characters pass.
 */
const writeJsonRequest = z.object({ folder: segments.optional(), name: fileName, data: z.string() });
/**
 * `folder` is one required text here, while `writeJsonRequest` takes an optional array of names;
 * an array sent here fails the check.
 */
const readJsonRequest = z.object({ folder: relativeFolder, name: fileName });
/**
 * Every field is optional, so `{}` is valid, and that is what `files.list` sends when called with
 * nothing. The `satisfies` refuses an enum value that is not a `DataTreeEntryKind`, but it does
 * not notice when a kind is missing from the list.
 */
const listTreeRequest = z.object({
  rel: relativeFolder.optional(),
  depth: z.number().optional(),
  include: z.array(z.enum(['folder', 'file'] satisfies DataTreeEntryKind[])).optional(),
  excludeNames: z.array(fileName).max(1000).optional(),
  jsonOnly: z.boolean().optional(),
});
const copyFileRequest = z.object({ sourcePath: absolutePath, destFolder: segments, destFileName: fileName });
/**
 * `extend` builds a new schema, so the plain copy keeps its three keys and would still drop a
 * `jobId`.
 */
const copyFileWithProgressRequest = copyFileRequest.extend({ jobId: id });
const downloadFileRequest = z.object({ sourceUrl: address, destFolder: segments, destFileName: fileName, jobId: id });
/**
 * The proxy qualities are spread in from the shared list, so a quality added there is accepted
 * here and in `createProxyRequest` at once; 'original' is accepted only here.
 */
const saveProjectVideoRequest = z.object({
  projectId: id,
  assetId: id,
  originalFilename: absolutePath,
  quality: z.enum(['original', ...PROXY_QUALITIES]),
});

/**
 * These types use `z.input`, the shape the page writes, while `HostArgs` uses `z.output`, the
 * shape after parsing. The two part ways as soon as a schema gains a default or a transform.
 */
export type WriteJsonRequest = z.input<typeof writeJsonRequest>;
export type ReadJsonRequest = z.input<typeof readJsonRequest>;
export type ListTreeRequest = z.input<typeof listTreeRequest>;
export type CopyFileRequest = z.input<typeof copyFileRequest>;
export type CopyFileWithProgressRequest = z.input<typeof copyFileWithProgressRequest>;
export type DownloadFileRequest = z.input<typeof downloadFileRequest>;
export type SaveProjectVideoRequest = z.input<typeof saveProjectVideoRequest>;
/**
 * `fps` and `trim` are nullable but not optional: the page must send the key, with null for no
 * value, and a request without it fails. The `satisfies` makes the compiler compare the schema
 * with `CreateProxyRequest`.
 */
const createProxyRequest = z.object({
  projectId: id,
  assetId: id,
  jobId: id,
  originalFilename: fileName,
  durationSeconds: z.number(),
  fps: z.number().nullable(),
  quality: z.enum(PROXY_QUALITIES),
  trim: z.object({ startSeconds: z.number(), endSeconds: z.number() }).nullable(),
}) satisfies z.ZodType<CreateProxyRequest>;
/**
 * Only `id` is required, so a volume that carries nothing else still passes.
 */
const removableMediaVolume = z.object({
  id,
  volumeName: text.optional(),
  mountPath: absolutePath.optional(),
  platform: id.optional(),
  detectedAt: z.number().optional(),
});
/**
 * Zod picks the branch by `phase` first. A 'finished' result without `ok` fails, while an `ok`
 * sent with 'accepted' is dropped.
 */
const sharePlaybackResult = z.discriminatedUnion('phase', [
  z.object({ requestId: id, phase: z.literal('accepted') }),
  z.object({ requestId: id, phase: z.literal('finished'), ok: z.boolean(), message: text.optional() }),
]);
/**
 * The four texts must be present but may be empty, and `email` is bounded in length without a test
 * of its form.
 */
const contactSubmitRequest = z.object({
  name: text,
  email: text,
  subject: text,
  message: text,
  userId: id.optional(),
});

/**
 * `as const satisfies` checks each entry against `OperationSpec` yet keeps its exact type and key.
 * Annotating the constant as `Record<string, OperationSpec>` would widen the keys to `string`, and
 * the name unions below would lose their members. Where `send` reads `request?.folder`, a call
 * without a request sends undefined and is refused by the check, instead of throwing while the
 * arguments are built.
 */
export const BRIDGE_TABLE = {
  'api.selectVideoFile': request(none).answers<string | null>(),
  'api.readVideoFile': request(args(['path', absolutePath])).answers<{ data: number[]; mimeType: string }>(),
  'api.openExternal': request(args(['url', address])).answers(),
  'api.openExternalLogout': request(none).answers(),

  'app.getOrCreateConfiguration': request(none).answers<GetOrCreateConfigurationResult>(),
  'app.deleteAllData': request(none).answers<{ ok: true; path: string }>(),
  'app.isSentryEnabled': request(none).answers<boolean>(),
  /** Raises the asking window over the application's other windows (a prompt it opened for the portal window). */
  'app.bringWindowToFront': request(none).answers(),
  'app.onRemovableMediaConnected': event<RemovableMediaVolume>(),
  'app.findRemovableMediaForPath': request(args(['path', absolutePath])).answers<RemovableMediaVolume | null>(),
  'app.ejectRemovableMedia': request(args(['volume', removableMediaVolume])).answers<EjectRemovableMediaResult>(),

  'files.writeJson': request(args(['request', writeJsonRequest])).answers<{ ok: true; path: string }>(),
  'files.readJson': request(args(['request', readJsonRequest])).answers<unknown>(),
  'files.keepRecordAside': request(args(['request', readJsonRequest])).answers<{ ok: true; path: string }>(),
  'files.deleteFolder': request(args(['folder', segments]), (request: { folder: string[] }) => [
    request?.folder,
  ]).answers<{ ok: true; path: string }>(),
  'files.moveFolderToTrash': request(args(['folder', segments]), (request: { folder: string[] }) => [
    request?.folder,
  ]).answers<{ ok: true; trashName: string }>(),
  'files.emptyTrash': request(args(['trashName', fileName]), (request: { trashName: string }) => [
    request?.trashName,
  ]).answers<{ ok: true; path: string }>(),
  'files.deletePathInDataDir': request(args(['path', absolutePath])).answers<{ ok: true; path: string }>(),
  'files.list': request(args(['request', listTreeRequest]), (request?: ListTreeRequest) => [request ?? {}]).answers<
    DataTreeEntry[]
  >(),
  'files.getDataDir': request(none).answers<string>(),
  'files.copyFile': request(args(['request', copyFileRequest])).answers<{ destPath: string }>(),
  'files.copyFileWithProgress': request(args(['request', copyFileWithProgressRequest])).answers<{
    destPath: string;
    sizeBytes: number;
  }>(),
  'files.setCopyThrottle': request(
    args(['request', z.object({ jobId: id, bytesPerSecond: z.number().nullish() })]),
    (jobId: string, bytesPerSecond: number | null) => [{ jobId, bytesPerSecond }],
  ).answers<{ ok: true }>(),
  'files.downloadFileWithProgress': request(args(['request', downloadFileRequest])).answers<{
    destPath: string;
    sizeBytes: number;
  }>(),
  'files.onCopyProgress': progressEvent<CopyProgress>(),
  'files.onHostWriteOutcome': event<HostWriteOutcome>(),
  'files.offCopyProgress': stops<CopyProgress>('files.onCopyProgress'),
  'files.getPathForFile': local<(file: File) => Promise<string>>(),
  'files.openFolder': request(args(['segments', segments])).answers<{ ok: true; path: string }>(),
  'files.selectVideoFiles': request(
    args(['request', z.object({ defaultPath: absolutePath.optional() })]),
    (request?: { defaultPath?: string }) => [request ?? {}],
  ).answers<SelectedVideoFile[]>(),
  'files.saveProjectVideo': request(args(['request', saveProjectVideoRequest])).answers<SaveProjectVideoResult>(),

  'assets.url': local<(relativePath: string) => string>(),
  'assets.sourceUrl': local<(absolutePath: string) => string>(),
  'assets.getMetaData': request(args(['request', z.object({ sourcePath: absolutePath })]), (sourcePath: string) => [
    { sourcePath },
  ]).answers<VideoProbeResult>(),
  'assets.getHardwareAccelerationInfo': request(none).answers<HardwareAccelerationInfo>(),
  'assets.extractThumbnail': request(
    args(['request', z.object({ projectId: id, assetId: id, sourcePath: absolutePath })]),
  ).answers(),
  'assets.getThumbnailUrl': request(
    args(['request', z.object({ projectId: id, assetId: id })]),
    (projectId: string, assetId: string) => [{ projectId, assetId }],
  ).answers<string>(),
  'assets.createProxy': request(args(['request', createProxyRequest])).answers<ProxyResult>(),
  'assets.onProxyProgress': progressEvent<ProxyProgress>(),
  'assets.offProxyProgress': stops<ProxyProgress>('assets.onProxyProgress'),
  'assets.cancelProxy': request(args(['request', z.object({ jobId: id })]), (jobId: string) => [{ jobId }]).answers<{
    ok: boolean;
  }>(),
  'assets.setProxyEncodingPlaybackActive': request(
    args(['request', z.object({ active: z.boolean() })]),
    (active: boolean) => [{ active }],
  ).answers<{ ok: true; affectedJobs: number }>(),

  'orvalen.getAppVersion': request(none).answers<string>(),
  'orvalen.getDeviceName': request(none).answers<string>(),
  'orvalen.authStart': request(args(['prompt', z.literal('create').nullish()])).answers(),
  // ends the sign-in that waits in the browser; its outcome never comes
  'orvalen.onAuthComplete': event<AuthCompletePayload>(),
  'orvalen.getAuthStatus': request(none).answers<AuthStatus>(),
  'orvalen.authLogout': request(none).answers(),
  'orvalen.healthCheck': request(none).answers<HealthCheckResult>(),
  'orvalen.getMe': request(args(['reason', text])).answers<GetMeResult>(),
  'orvalen.getProjectShareStatus': request(args(['projectId', id])).answers<ShareCallResult<ProjectShareStatus>>(),
  'orvalen.updateCloudProject': request(args(['project', openRecord])).answers<ShareCallResult>(),
  'orvalen.getProjectShareProgress': request(args(['projectId', id])).answers<ProjectShareProgress | null>(),
  'orvalen.onProjectShareProgress': event<ProjectShareProgress | ProjectShareOutcome>(),
  'orvalen.cancelCloudProject': request(args(['projectId', id])).answers(),
  'orvalen.setProjectVisibility': request(
    args(
      ['projectId', id],
      ['visibility', z.enum(['private', 'public'])],
      ['options', z.object({ groupId: id.optional(), project: openRecord.optional() })],
    ),
    (
      projectId: string,
      visibility: 'private' | 'public',
      options?: { groupId?: string; project?: Record<string, unknown> },
    ) => [projectId, visibility, options ?? {}],
  ).answers<ShareCallResult>(),
  'orvalen.onPrepareSharePlayback': event<SharePlaybackRequest>(),
  'orvalen.onCancelSharePlayback': event<string>(),
  'orvalen.reportSharePlayback': oneWay(args(['result', sharePlaybackResult])),
  'orvalen.submitContact': request(args(['request', contactSubmitRequest])).answers<ContactSubmitResult>(),
  'orvalen.sendLog': oneWay(
    args(['message', z.object({ level: id, message: z.string(), meta: z.unknown().optional() })]),
    (level: 'debug' | 'info' | 'warn' | 'error', message: string, meta?: unknown) => [{ level, message, meta }],
  ),

  'version.getLatestVersion': request(none).answers<string>(),
  'version.getMinimumVersion': request(none).answers<string>(),
  'version.getLatestVersionUrl': request(none).answers<string>(),
  'version.downloadLatestVersion': request(none).answers<string>(),
  'version.installDownloadedVersion': request(args(['installerPath', absolutePath])).answers(),
  'version.cancelDownloadLatestVersion': request(none).answers(),
  'version.showDownloadedVersionInFolder': request(args(['installerPath', absolutePath])).answers(),
  'version.onDownloadProgress': event<UpdateDownloadProgress>(),

  'diagnostics.export': request(none).answers<
    { ok: true; filePath: string } | { ok: false; canceled: true } | { ok: false; error: string }
  >(),
  'deeplinks.onDeepLink': event<string>(),
  'analytics.track': request(
    args(['eventName', id], ['properties', openRecord]),
    (eventName: string, properties?: Record<string, unknown>) => [eventName, properties ?? {}],
  ).answers(),

  'portal.open': request(args(['request', z.object({ portalUrl: address, projectId: id })])).answers(),
  'portal.openSessionPicker': request(
    args(['request', z.object({ portalUrl: address, portalName: text, includeBottomVideos: z.boolean() })]),
  ).answers(),
  'portal.importSession': request(
    args([
      'request',
      z.object({ projectId: id, session: z.object({ label: text, url: address, isLatest: z.boolean() }) }),
    ]),
  ).answers<PortalImportSessionResult>(),
  'portal.cancelDownload': request(
    args(['request', z.object({ downloadId: id, projectId: id })]),
  ).answers<PortalCancelDownloadResult>(),
  'portal.onSessionsReady': event<PortalSessionList>(),
  'portal.onSessionImportProgress': event<PortalSessionImportProgress>(),
  'portal.onDownloadStarted': event<PortalDownloadStarted>(),
  'portal.onDownloadProgress': event<PortalDownloadProgress>(),
  'portal.onDownloadReady': event<PortalDownloadReady>(),
  'portal.onDownloadStopped': event<PortalDownloadStopped>(),
} as const satisfies Record<string, OperationSpec>;

export type BridgeTable = typeof BRIDGE_TABLE;
export type BridgeOperationName = keyof BridgeTable;

/**
 * Maps each name to itself or to `never`, then indexes with all names to collect the values into a
 * union, where `never` vanishes. With `EventSpec`, 'deeplinks.onDeepLink' stays and
 * 'api.openExternal' drops out because its `kind` is 'request'.
 */
type NamesOf<Spec> = { [N in BridgeOperationName]: BridgeTable[N] extends Spec ? N : never }[BridgeOperationName];

export type RequestOperationName = NamesOf<RequestSpec>;
export type OneWayOperationName = NamesOf<OneWaySpec>;
/**
 * Includes the progress events, since `EventSpec` leaves `progress` open as `boolean`.
 */
export type EventOperationName = NamesOf<EventSpec>;
/**
 * Includes the entries made by `stops`, whose `ends` is an optional field of `LocalSpec`.
 */
export type LocalOperationName = NamesOf<LocalSpec>;
/** Operations the host serves (requests and one-way messages). */
export type HostOperationName = RequestOperationName | OneWayOperationName;

/** What a handler of the operation receives, after the door's check. */
export type HostArgs<N extends HostOperationName> = z.output<BridgeTable[N]['args']>;
/** What a handler of the request answers. */
export type HostAnswer<N extends RequestOperationName> = BridgeTable[N] extends RequestSpec<any, infer R> ? R : never;

/**
 * Kept by hand: an entry with a new prefix in the table does not extend this list, so add the
 * prefix here as well.
 */
export const BRIDGE_NAMESPACES = [
  'api',
  'app',
  'files',
  'assets',
  'orvalen',
  'version',
  'diagnostics',
  'deeplinks',
  'analytics',
  'portal',
] as const;
export type BridgeNamespace = (typeof BRIDGE_NAMESPACES)[number];

/**
 * True for events and local operations too, so a caller that wants only what the host serves must
 * still look at `kind`.
 */
export function isBridgeOperation(name: string): name is BridgeOperationName {
  // `hasOwn` looks at the table's own keys; with `in`, inherited names such as 'constructor' or
  // 'toString' would count as operations.
  return Object.hasOwn(BRIDGE_TABLE, name);
}

/**
 * Builds a new array in the table's order on each call: 'orvalen.sendLog' is in it,
 * 'files.onCopyProgress' and 'assets.url' are not.
 */
export function hostOperationNames(): HostOperationName[] {
  return (Object.keys(BRIDGE_TABLE) as BridgeOperationName[]).filter(
    (name): name is HostOperationName => BRIDGE_TABLE[name].kind === 'request' || BRIDGE_TABLE[name].kind === 'one-way',
  );
}

/**
 * Only builds the text, for example "portal.open is not available yet"; throwing or logging it is
 * up to the caller.
 */
export function notAvailableMessage(operation: string): string {
  return `${operation} is not available yet`;
}

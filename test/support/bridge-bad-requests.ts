/**
 * Well-formed calls of every bridge operation that takes a path, an id or a
 * name, as the page makes them, and the malformed variants made from each:
 * missing fields, wrong types, null, lists for records, `__proto__` keys and a
 * 10 MB text. Shared by the door's test at the host's registry and the one
 * through the real page bridge.
 */

/** Stands for a 10 MB text; made where the request is sent, so it is not copied around. */
export const HUGE_TEXT = '<10 MB text>';
export const HUGE_TEXT_LENGTH = 10 * 1024 * 1024;

const PROJECT_ID = '11111111-1111-4111-8111-111111111111';
const ASSET_ID = '22222222-2222-4222-8222-222222222222';

export interface OperationCase {
  op: string;
  /** The page's call; `/data` stands for the data directory where a path must be inside it. */
  call: unknown[];
  /** Record keys that may be absent. */
  optional?: string[];
  /** Record keys, or arguments by their label ("argument 2"), that may be null. */
  nullable?: string[];
  /** Arguments by their label that are open records: any key, any value. */
  open?: string[];
  /** Record keys whose texts may be large: a JSON record, not a path. */
  large?: string[];
  /** The call without arguments is well-formed too. */
  emptyCallAllowed?: boolean;
}

export const PATH_ID_AND_NAME_OPERATIONS: OperationCase[] = [
  { op: 'api.readVideoFile', call: ['/videos/jump.mp4'] },
  { op: 'app.findRemovableMediaForPath', call: ['/media/card/DCIM/jump.mp4'] },
  { op: 'app.ejectRemovableMedia', call: [{ id: 'card-1' }] },
  {
    op: 'files.writeJson',
    call: [{ folder: ['projects', PROJECT_ID], name: 'project', data: '{}' }],
    optional: ['folder'],
    large: ['data'],
  },
  { op: 'files.readJson', call: [{ folder: `projects/${PROJECT_ID}/`, name: 'project' }] },
  { op: 'files.deleteFolder', call: [{ folder: ['projects', PROJECT_ID] }] },
  { op: 'files.moveFolderToTrash', call: [{ folder: ['projects', PROJECT_ID] }] },
  { op: 'files.emptyTrash', call: [{ trashName: `folder--${ASSET_ID}` }] },
  { op: 'files.deletePathInDataDir', call: ['/data/projects/x'] },
  {
    op: 'files.list',
    call: [{ rel: 'projects', excludeNames: ['.DS_Store'] }],
    optional: ['rel', 'excludeNames'],
    // the page sends an absent request as an empty one
    nullable: ['argument 1'],
    emptyCallAllowed: true,
  },
  {
    op: 'files.copyFile',
    call: [{ sourcePath: '/videos/jump.mp4', destFolder: ['projects', PROJECT_ID], destFileName: 'jump.mp4' }],
  },
  {
    op: 'files.copyFileWithProgress',
    call: [{ sourcePath: '/videos/jump.mp4', destFolder: ['projects'], destFileName: 'jump.mp4', jobId: 'job-1' }],
  },
  { op: 'files.setCopyThrottle', call: ['job-1', 1024], nullable: ['argument 2'] },
  {
    op: 'files.downloadFileWithProgress',
    call: [{ sourceUrl: 'http://127.0.0.1:9/a.mp4', destFolder: ['projects'], destFileName: 'a.mp4', jobId: 'job-2' }],
  },
  { op: 'files.openFolder', call: [['projects', PROJECT_ID]] },
  {
    op: 'files.selectVideoFiles',
    call: [{ defaultPath: '/videos' }],
    optional: ['defaultPath'],
    nullable: ['argument 1'],
    emptyCallAllowed: true,
  },
  {
    op: 'files.saveProjectVideo',
    call: [{ projectId: PROJECT_ID, assetId: ASSET_ID, originalFilename: 'jump.mp4', quality: 'original' }],
  },
  { op: 'assets.getMetaData', call: ['/videos/jump.mp4'] },
  { op: 'assets.extractThumbnail', call: [{ projectId: PROJECT_ID, assetId: ASSET_ID, sourcePath: '/videos/a.mp4' }] },
  { op: 'assets.getThumbnailUrl', call: [PROJECT_ID, ASSET_ID] },
  {
    op: 'assets.createProxy',
    call: [
      {
        projectId: PROJECT_ID,
        assetId: ASSET_ID,
        jobId: 'job-3',
        originalFilename: 'jump.mp4',
        durationSeconds: 4,
        fps: 25,
        quality: 'scrub',
        trim: { startSeconds: 1, endSeconds: 3 },
      },
    ],
    nullable: ['fps', 'trim'],
  },
  { op: 'assets.cancelProxy', call: ['job-3'] },
  { op: 'orvalen.getProjectShareStatus', call: [PROJECT_ID] },
  { op: 'orvalen.getProjectShareProgress', call: [PROJECT_ID] },
  { op: 'orvalen.cancelCloudProject', call: [PROJECT_ID] },
  {
    op: 'orvalen.setProjectVisibility',
    call: [PROJECT_ID, 'public', { groupId: 'g-1' }],
    optional: ['groupId'],
    nullable: ['argument 3'],
  },
  { op: 'version.installDownloadedVersion', call: ['/downloads/Orvalen.AppImage'] },
  { op: 'version.showDownloadedVersionInFolder', call: ['/downloads/Orvalen.AppImage'] },
  {
    op: 'analytics.track',
    call: ['Screen Viewed', { screen: 'home' }],
    open: ['argument 2'],
    nullable: ['argument 2'],
  },
  { op: 'portal.open', call: [{ portalUrl: 'http://127.0.0.1:9/portal', projectId: PROJECT_ID }] },
  {
    op: 'portal.importSession',
    call: [{ projectId: PROJECT_ID, session: { label: 'Today', url: 'http://127.0.0.1:9/s', isLatest: true } }],
  },
  { op: 'portal.cancelDownload', call: [{ downloadId: 'd-1', projectId: PROJECT_ID }] },
];

export interface BadRequest {
  name: string;
  call: unknown[];
}

type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value of another type than `value`'s. */
function wrongTypeFor(value: unknown): unknown {
  if (typeof value === 'string') return 12345;
  if (Array.isArray(value)) return 'projects';
  if (isRecord(value)) return 'a text';
  return 'a text';
}

/** The variants of one value (an argument or a field) at `label`. */
function variantsOfValue(
  label: string,
  value: unknown,
  allow: { null: boolean; large: boolean },
): Array<[string, unknown]> {
  const out: Array<[string, unknown]> = [[`${label} of the wrong type`, wrongTypeFor(value)]];
  if (!allow.null) out.push([`${label} null`, null]);
  if (typeof value === 'string' && !allow.large) out.push([`${label} a 10 MB text`, HUGE_TEXT]);
  if (Array.isArray(value) && typeof value[0] === 'string') {
    out.push([`${label} with a number in the list`, [...value.slice(1), 7]]);
    out.push([`${label} with a 10 MB entry`, [HUGE_TEXT]]);
  }
  return out;
}

/** Every malformed variant of one operation's well-formed call. */
export function badRequestsOf(operation: OperationCase): BadRequest[] {
  const optional = new Set(operation.optional ?? []);
  const nullable = new Set(operation.nullable ?? []);
  const open = new Set(operation.open ?? []);
  const large = new Set(operation.large ?? []);
  const out: BadRequest[] = operation.emptyCallAllowed ? [] : [{ name: 'nothing', call: [] }];
  operation.call.forEach((argument, index) => {
    const replaced = (value: unknown) => operation.call.map((each, i) => (i === index ? value : each));
    const label = `argument ${index + 1}`;
    if (isRecord(argument)) {
      if (!nullable.has(label)) out.push({ name: `${label} null`, call: replaced(null) });
      out.push({ name: `${label} a list for a record`, call: replaced([argument]) });
      if (open.has(label)) return;
      const required = Object.keys(argument).filter((key) => !optional.has(key));
      // the fields come only through "__proto__": they must not count as given
      if (required.length > 0) {
        out.push({ name: `${label} with its fields under __proto__`, call: replaced({ ['__proto__']: argument }) });
      }
      for (const [key, value] of Object.entries(argument)) {
        const without = Object.fromEntries(Object.entries(argument).filter(([k]) => k !== key));
        if (!optional.has(key)) out.push({ name: `${key} missing`, call: replaced(without) });
        for (const [name, variant] of variantsOfValue(key, value, { null: nullable.has(key), large: large.has(key) })) {
          out.push({ name, call: replaced({ ...argument, [key]: variant }) });
        }
      }
      return;
    }
    for (const [name, variant] of variantsOfValue(label, argument, { null: nullable.has(label), large: false })) {
      out.push({ name, call: replaced(variant) });
    }
    if (typeof argument === 'string') out.push({ name: `${label} a list`, call: replaced([argument]) });
  });
  return out;
}

/** Parses a call sent as JSON text, making each 10 MB marker into the real text. */
export function callFromJson(text: string): unknown[] {
  const huge = 'x'.repeat(HUGE_TEXT_LENGTH);
  return JSON.parse(text, (_key, value: unknown) => (value === HUGE_TEXT ? huge : value)) as unknown[];
}

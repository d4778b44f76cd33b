/*
 * Keeps shared projects, upload sessions and each user's stored media in memory and answers the
 * sharing requests on them. An upload runs as a session: it is opened with the full file list, a
 * target is asked for per file, the bytes go to the storage directly, and completion compares the
 * storage with the session before it publishes. The handlers work on the same three maps, which
 * live as long as the closure of one createShareBackend call. The controls read and change that
 * state too, so a moved expiry or storage figure shows in the next request. Refusals are thrown as
 * HttpError with a status and a code.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import {
  PrepareProjectUploadRequestSchema,
  SetProjectVisibilityRequestSchema,
  type ProjectSnapshot,
} from '@brenmoor/orvalen-contracts';
import { HttpError, checked } from './http-parts';
import type { StorageStandIn } from './storage';

type Visibility = 'private' | 'public';

/**
 * publicId is random and forms the last part of the group's link, so the link does not reveal id.
 * A group may turn public only while mediaReady is true.
 */
interface CloudGroup {
  id: string;
  publicId: string;
  visibility: Visibility;
  mediaReady: boolean;
}

/**
 * linkId is the public name of the project and changes when an expired project is renewed.
 * syncedAt stays absent until a first upload completes.
 */
interface CloudProject {
  ownerId: string;
  visibility: Visibility;
  linkId: string;
  expiresAt: string;
  syncedAt?: string;
  groups: Map<string, CloudGroup>;
  /** SHA-256 of every object the published snapshot uses. */
  media: Set<string>;
  project?: unknown;
  /** What the web viewer shows of each uploaded group. */
  published: Map<string, PublishedGroup>;
  /**
   * Empty until an upload completes, which copies it from the snapshot.
   */
  name: string;
}

/** A shared group as the web viewer shows it: its videos' names and the storage keys of their playback copies. */
export interface PublishedGroup {
  name: string;
  /**
   * key is null when the completed session listed no playback file for the asset.
   */
  videos: Array<{ name: string; key: string | null }>;
}

/**
 * Holds the snapshot from opening to completion, because publishing reads names and groups from it
 * and not from the completing request.
 */
interface UploadSession {
  projectId: string;
  ownerId: string;
  snapshot: ProjectSnapshot;
  /**
   * id is what file addresses carry; md5 is base64 text, unlike the storage's hex form.
   */
  files: Array<{ id: string; assetId: string; kind: string; sha256: string; md5: string; bytes: number }>;
}

/**
 * A record exists only after completion found the object in the storage with matching size and
 * MD5.
 */
interface StoredMedia {
  sha256: string;
  bytes: number;
  md5: string;
  key: string;
}

export interface ShareBackendControls {
  /** Storage figures the check answers instead of the real ones, per user; null for the real ones. */
  setStorage(value: { usedBytes: number; limitBytes: number } | null): void;
  /** Moves a project's sharing period to end at this time. */
  setExpiry(projectId: string, expiresAt: string): void;
  /** Where presigned addresses point: the storage, or a proxy in front of it. */
  setPutBase(url: string): void;
  /**
   * The real sum, which setStorage does not alter.
   */
  usedBytes(userId: string): number;
  limitBytes: number;
  /** The group a public group link names, while the group is public and its period runs; null otherwise. */
  publicGroup(linkId: string, publicId: string): (PublishedGroup & { projectName: string }) | null;
}

/**
 * 30 days in milliseconds: 2,592,000,000.
 */
export const SHARE_PERIOD_MS = 30 * 24 * 3600 * 1000;
/**
 * Decimal gigabytes: 25,000,000,000 bytes.
 */
export const STORAGE_LIMIT_BYTES = 25 * 1000 ** 3;

/**
 * Keyed by a file's kind; the type found here becomes part of the presigned upload.
 */
const MEDIA_TYPES: Record<string, string> = { scrub: 'video/mp4', playback: 'video/mp4', thumbnail: 'image/jpeg' };

/**
 * One captured id of 1 to 128 characters. It admits no slash, so an id cannot reach into the next
 * path part.
 */
const SEGMENT = '([A-Za-z0-9_-]{1,128})';
/**
 * Anchored at both ends, so a path fits at most one pattern and the order of the tests in route
 * does not matter.
 */
const ROUTES = {
  share: new RegExp(`^projects/${SEGMENT}/share$`),
  check: new RegExp(`^projects/${SEGMENT}/uploads/check$`),
  uploads: new RegExp(`^projects/${SEGMENT}/uploads$`),
  file: new RegExp(`^projects/${SEGMENT}/uploads/${SEGMENT}/files/${SEGMENT}$`),
  complete: new RegExp(`^projects/${SEGMENT}/uploads/${SEGMENT}/complete$`),
};

export function isShareRoute(path: string): boolean {
  return Object.values(ROUTES).some((pattern) => pattern.test(path)) || path.startsWith('projects/');
}

/**
 * The backend's sharing endpoints: share status and visibility, the storage
 * check, upload sessions with presigned PUT addresses (a file the storage
 * already holds, by its SHA-256, is not asked for again), and `complete`,
 * which checks every object's bytes and MD5 at the storage before it publishes.
 */
export function createShareBackend(options: { storage: StorageStandIn | null; publicUrl: string }) {
  // Keyed by project id across all users, which is why lookups for a user go through ownProject.
  const projects = new Map<string, CloudProject>();
  const sessions = new Map<string, UploadSession>();
  // User id, then SHA-256. Files are therefore shared between one user's projects but not between
  // users.
  const media = new Map<string, Map<string, StoredMedia>>();
  let storageOverride: { usedBytes: number; limitBytes: number } | null = null;
  // Read when an address is signed, so setPutBase affects later addresses and not those already
  // handed out.
  let putBase = options.storage?.url ?? '';

  // Creates and stores the user's map on first use, so callers can add to the result and the entry
  // is kept.
  const mediaOf = (userId: string) => {
    let owned = media.get(userId);
    if (!owned) media.set(userId, (owned = new Map()));
    return owned;
  };
  // A file used by two projects of the user counts once, since the map holds one record per hash.
  const usedBytes = (userId: string) => [...mediaOf(userId).values()].reduce((sum, item) => sum + item.bytes, 0);

  // An unknown project gives undefined and leaves the choice to the caller: status reports it,
  // others create it or answer 404. Another user's project is always a 403.
  function ownProject(projectId: string, userId: string): CloudProject | undefined {
    const project = projects.get(projectId);
    if (project && project.ownerId !== userId) throw new HttpError(403, 'FORBIDDEN');
    return project;
  }

  // The end itself counts as expired: a period ending at 1000 is over when the clock reads 1000.
  const isExpired = (project: CloudProject) => Date.parse(project.expiresAt) <= Date.now();
  // Trailing slashes of the root are dropped first, so a root with or without one gives the same
  // link.
  const publicUrlOf = (project: CloudProject) => `${options.publicUrl.replace(/\/+$/, '')}/p/${project.linkId}`;

  function status(projectId: string, userId: string) {
    const project = ownProject(projectId, userId);
    if (!project) return { exists: false };
    const owned = mediaOf(userId);
    // With no groups mediaReady is true, as every holds for an empty list. A hash without a stored
    // record adds 0 to storageBytes.
    return {
      exists: true,
      expiresAt: project.expiresAt,
      expired: isExpired(project),
      visibility: project.visibility,
      publicUrl: publicUrlOf(project),
      ...(project.syncedAt ? { syncedAt: project.syncedAt } : {}),
      mediaReady: [...project.groups.values()].every((group) => group.mediaReady),
      storageBytes: [...project.media].reduce((sum, sha) => sum + (owned.get(sha)?.bytes ?? 0), 0),
      groups: [...project.groups.values()].map(({ id, publicId, visibility, mediaReady }) => ({
        id,
        publicId,
        visibility,
        mediaReady,
      })),
    };
  }

  // Only builds the record; the caller must put it in the projects map. The link id is 8 random
  // bytes, so 16 hex digits.
  function newProject(userId: string): CloudProject {
    return {
      ownerId: userId,
      visibility: 'private',
      linkId: randomBytes(8).toString('hex'),
      expiresAt: new Date(Date.now() + SHARE_PERIOD_MS).toISOString(),
      groups: new Map(),
      media: new Set(),
      published: new Map(),
      name: '',
    };
  }

  // With a groupId it changes that group alone and needs an existing project; without one it
  // changes the project and may create it.
  function setVisibility(projectId: string, userId: string, text: string) {
    const body = checked(SetProjectVisibilityRequestSchema, text);
    let project = ownProject(projectId, userId);
    if (body.groupId !== undefined) {
      if (!project) throw new HttpError(404, 'PROJECT_NOT_FOUND');
      const group = project.groups.get(body.groupId);
      if (!group) throw new HttpError(404, 'GROUP_NOT_FOUND');
      // Going private is allowed whether or not the media is there.
      if (body.visibility === 'public' && !group.mediaReady) throw new HttpError(409, 'MEDIA_UPLOAD_REQUIRED');
      group.visibility = body.visibility;
      return { ok: true, visibility: group.visibility, publicUrl: `${publicUrlOf(project)}/${group.publicId}` };
    }
    if (!project) {
      // An unknown project is created only when the request describes it; the caller becomes its
      // owner.
      if (!body.project) throw new HttpError(404, 'PROJECT_NOT_FOUND');
      projects.set(projectId, (project = newProject(userId)));
    }
    // A project created just above has a full period ahead and passes; an older expired one is
    // refused until an upload renews it.
    if (project && isExpired(project)) throw new HttpError(410, 'PROJECT_EXPIRED');
    if (body.project) project.project = body.project;
    project.visibility = body.visibility;
    return { ok: true, visibility: project.visibility, publicUrl: publicUrlOf(project) };
  }

  function storageCheck(projectId: string, userId: string, text: string) {
    const body = checked(PrepareProjectUploadRequestSchema, text);
    if (body.snapshot.project.id !== projectId) throw new HttpError(400, 'PROJECT_MISMATCH');
    const owned = mediaOf(userId);
    // files already held are part of what this update replaces, so they cost nothing new
    const replacedBytes = body.files.reduce((sum, file) => sum + (owned.get(file.sha256)?.bytes ?? 0), 0);
    // The override replaces both storage figures but not replacedBytes. With a held file of 40
    // bytes and a new one of 60, replacedBytes is 40.
    return {
      storage: storageOverride ?? { usedBytes: usedBytes(userId), limitBytes: STORAGE_LIMIT_BYTES },
      replacedBytes,
    };
  }

  // Changes nothing on the project itself; that waits for complete. A snapshot scoped to one group
  // needs an existing project, and an expired project needs renewExpired.
  function openSession(projectId: string, userId: string, text: string) {
    const body = checked(PrepareProjectUploadRequestSchema, text);
    if (body.snapshot.project.id !== projectId) throw new HttpError(400, 'PROJECT_MISMATCH');
    const project = ownProject(projectId, userId);
    if (body.snapshot.scopeGroupId !== undefined && !project) throw new HttpError(404, 'PROJECT_NOT_FOUND');
    if (project && isExpired(project) && !body.snapshot.renewExpired) throw new HttpError(410, 'PROJECT_EXPIRED');
    const uploadId = randomUUID();
    const files = body.files.map((file) => ({ id: randomUUID(), ...file }));
    sessions.set(uploadId, { projectId, ownerId: userId, snapshot: body.snapshot, files });
    return {
      uploadId,
      files: files.map(({ id, assetId, kind, sha256, bytes, md5 }) => ({ id, assetId, kind, sha256, bytes, md5 })),
    };
  }

  // An unknown session, another project's and another user's all give the same 404, so the answer
  // does not tell them apart.
  function sessionOf(projectId: string, uploadId: string, userId: string): UploadSession {
    const session = sessions.get(uploadId);
    if (!session || session.projectId !== projectId || session.ownerId !== userId) {
      throw new HttpError(404, 'UPLOAD_EXPIRED');
    }
    return session;
  }

  // fileTarget signs this key and complete looks it up, so both must build it here.
  const objectKey = (userId: string, sha256: string) => `media/${userId}/${sha256}`;

  function fileTarget(projectId: string, uploadId: string, fileId: string, userId: string) {
    const session = sessionOf(projectId, uploadId, userId);
    const file = session.files.find((candidate) => candidate.id === fileId);
    if (!file) throw new HttpError(404, 'NOT_FOUND');
    // Held means recorded by complete. A file that was uploaded but not yet completed still gets
    // an address when asked for again.
    if (mediaOf(userId).has(file.sha256)) return { complete: true };
    if (!options.storage) throw new HttpError(503, 'R2_NOT_CONFIGURED');
    const signed = options.storage.presign(putBase, objectKey(userId, file.sha256), {
      contentType: MEDIA_TYPES[file.kind],
      md5: file.md5,
      bytes: file.bytes,
    });
    return { complete: false, url: signed.url, headers: signed.headers };
  }

  // Verifies first and publishes after, so a missing or differing object leaves the project
  // untouched.
  function complete(projectId: string, uploadId: string, userId: string) {
    const session = sessionOf(projectId, uploadId, userId);
    const owned = mediaOf(userId);
    for (const file of session.files) {
      if (owned.has(file.sha256)) continue;
      const key = objectKey(userId, file.sha256);
      const object = options.storage?.objects.get(key);
      // The storage keeps MD5 as 32 hex digits and the session as base64, so the hex is converted
      // before comparing.
      if (!object || object.bytes !== file.bytes || Buffer.from(object.md5Hex, 'hex').toString('base64') !== file.md5) {
        // The session is still open here and files verified earlier in the loop stay recorded, so
        // the client can upload the rest and complete again.
        throw new HttpError(409, 'MEDIA_UPLOAD_INCOMPLETE');
      }
      owned.set(file.sha256, { sha256: file.sha256, bytes: file.bytes, md5: file.md5, key });
    }
    // A second complete for the same upload finds no session and gets a 404.
    sessions.delete(uploadId);
    let project = ownProject(projectId, userId);
    if (!project) projects.set(projectId, (project = newProject(userId)));
    if (isExpired(project)) {
      if (!session.snapshot.renewExpired) throw new HttpError(410, 'PROJECT_EXPIRED');
      // a new sharing period comes with a new link
      project.linkId = randomBytes(8).toString('hex');
      project.expiresAt = new Date(Date.now() + SHARE_PERIOD_MS).toISOString();
    }
    for (const file of session.files) project.media.add(file.sha256);
    project.name = session.snapshot.project.name;
    // Groups the snapshot does not name keep what they had, so uploading one group leaves the
    // others published as they were.
    for (const group of session.snapshot.groups) {
      project.published.set(group.id, {
        name: group.name,
        videos: group.videoInstances.map(({ assetId }) => {
          // The session lists held files as well, so a playback copy that needed no new upload
          // still gets its key.
          const playback = session.files.find((file) => file.assetId === assetId && file.kind === 'playback');
          return {
            name: session.snapshot.assets.find((asset) => asset.id === assetId)?.name ?? assetId,
            key: playback ? objectKey(userId, playback.sha256) : null,
          };
        }),
      });
      // A known group keeps its publicId and visibility, so a later upload does not change its
      // part of the link.
      const known = project.groups.get(group.id);
      if (known) known.mediaReady = true;
      else {
        project.groups.set(group.id, {
          id: group.id,
          publicId: randomBytes(6).toString('hex'),
          // a group uploaded on its own is the one being published
          visibility: session.snapshot.scopeGroupId === group.id ? 'public' : 'private',
          mediaReady: true,
        });
      }
      // Covers a group that was already known and private; a new one got this value above.
      if (session.snapshot.scopeGroupId === group.id) project.groups.get(group.id)!.visibility = 'public';
    }
    project.syncedAt = new Date().toISOString();
    return { ok: true, visibility: project.visibility, publicUrl: publicUrlOf(project), syncedAt: project.syncedAt };
  }

  // A known path with another method falls through to the 404 at the end.
  function route(method: string, path: string, text: string, userId: string): unknown {
    let match: RegExpExecArray | null;
    if ((match = ROUTES.share.exec(path))) {
      if (method === 'GET') return status(match[1], userId);
      if (method === 'PATCH') return setVisibility(match[1], userId, text);
    }
    if (method === 'POST' && (match = ROUTES.check.exec(path))) return storageCheck(match[1], userId, text);
    if (method === 'POST' && (match = ROUTES.uploads.exec(path))) return openSession(match[1], userId, text);
    if (method === 'POST' && (match = ROUTES.file.exec(path))) return fileTarget(match[1], match[2], match[3], userId);
    if (method === 'POST' && (match = ROUTES.complete.exec(path))) return complete(match[1], match[2], userId);
    throw new HttpError(404, 'NOT_FOUND');
  }

  const controls: ShareBackendControls = {
    setStorage(value) {
      storageOverride = value;
    },
    // An unknown project id is ignored.
    setExpiry(projectId, expiresAt) {
      const project = projects.get(projectId);
      if (project) project.expiresAt = expiresAt;
    },
    setPutBase(url) {
      putBase = url;
    },
    usedBytes,
    limitBytes: STORAGE_LIMIT_BYTES,
    // The group's own visibility decides, not the project's. After a renewal the old linkId
    // matches no project, so old links give null.
    publicGroup(linkId, publicId) {
      const project = [...projects.values()].find((candidate) => candidate.linkId === linkId);
      if (!project || isExpired(project)) return null;
      const group = [...project.groups.values()].find((candidate) => candidate.publicId === publicId);
      const published = group && project.published.get(group.id);
      if (!group || group.visibility !== 'public' || !published) return null;
      return { ...published, projectName: project.name };
    },
  };
  return { route, controls };
}

import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, open, rm } from 'node:fs/promises';
import path from 'node:path';
import type { DownloadsManifest } from '@brenmoor/orvalen-contracts';
import { BRIDGE_ERROR_CODES, BridgeError } from '../../types/bridge-errors';
import type { UpdateDownloadProgress } from '../../types/version';
import { writeFull } from '../transfers/whole-chunks';
import { applyAppHeaders } from '../utils/fetch/app-headers';
import { fetchCheckedLink } from '../utils/fetch/checked-link';
import { createProgressGate } from '../utils/progress-gate';
import { removeIfUnfinishedAtExit } from '../utils/unfinished-files';
import type { DownloadsManifestCache } from './downloads-manifest';
import { installerFolderPrefix } from './installer-leftovers';
import { copyToFreeName, installerFileName } from './installer-names';
import { updateAddressCheck } from './update-address';

export const DOWNLOAD_PROGRESS_CHANNEL = 'version.onDownloadProgress';
export const MISSING_PATH_MESSAGE = 'Missing downloaded file path';
export const CANCELLED_MESSAGE = 'Update download cancelled';
export const NO_DIGEST_MESSAGE = 'The update manifest publishes no checksum for this installer';
export const NO_SIZE_MESSAGE = 'The update manifest publishes no size for this installer';
export const NOT_DOWNLOADED_MESSAGE = 'This file is not an update that Orvalen downloaded';
/** The largest installer taken, whatever the manifest says. */
export const MAX_INSTALLER_BYTES = 2 * 1024 ** 3;
export const PROGRESS_MIN_INTERVAL_MS = 120;
export const PROGRESS_MIN_DELTA = 0.01;

export function tooLargeMessage(maxBytes: number): string {
  return `The update manifest publishes an installer larger than ${maxBytes} bytes`;
}

/** What the download reads of an answer: undici's Response, as the checked fetch gives it. */
export interface InstallerResponse {
  ok: boolean;
  status: number;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
}

/** One installer transfer: redirects followed hop by hop, each judged by `checkAddress`. */
export type InstallerFetch = (
  url: URL,
  options: { signal: AbortSignal; checkAddress: (url: URL) => void },
) => Promise<InstallerResponse>;

/**
 * The installer transfer of a running application: the application headers, and
 * the address check of link downloads on every hop (no loopback, link-local or
 * metadata address, by name or by the peer reached).
 */
export const fetchInstallerChecked: InstallerFetch = async (url, { signal, checkAddress }) => {
  const headers = Object.fromEntries(applyAppHeaders(new Headers()));
  return (await fetchCheckedLink(url, { signal, headers, checkAddress })) as unknown as InstallerResponse;
};

/** Where the update service meets the OS; tests give another platform and a recording installer start. */
export interface UpdatePlatform {
  platform: NodeJS.Platform;
  /** The OS temporary folder, under which each download gets a folder of its own. */
  tempDir: string;
  downloadsDir: string;
  /** Development builds may fetch installers over plain http from this machine (the tests' servers). */
  allowLoopbackHttp: boolean;
  /** The installer transfer, with the application headers. */
  fetchInstaller: InstallerFetch;
  /** macOS: opens the file; answers the OS's error text, empty on success. */
  openFile(filePath: string): Promise<string>;
  /** Windows: starts the file detached; fails when it cannot start. */
  startDetached(filePath: string): Promise<void>;
  showItemInFolder(filePath: string): Promise<void>;
  quit(): void;
}

/** Where a page's progress goes; false when the page is gone. */
export interface ProgressTarget {
  send(channel: string, message: UpdateDownloadProgress): boolean;
  isDestroyed(): boolean;
}

function platformKey(platform: NodeJS.Platform): 'darwin' | 'win' | null {
  if (platform === 'darwin') return 'darwin';
  if (platform === 'win32') return 'win';
  return null;
}

function unsupported(platform: NodeJS.Platform): Error {
  return new Error(`Unsupported platform: ${platform}`);
}

interface PublishedInstaller {
  url: string;
  sha256?: string;
  sizeBytes?: number;
}

/**
 * Installer download, hand-over and start, as a package manager treats a
 * package: the manifest must publish the installer's digest and size, the
 * transfer stays on https and takes no more than that size, and the bytes must
 * match the digest. One download runs at a time and every request made while it
 * runs shares it; a cancel forgets it at once, so a start right after a cancel
 * begins anew. Only installers this process downloaded are shown or started.
 */
export class UpdateService {
  private running: Promise<string> | null = null;
  private abort: AbortController | null = null;
  private temporaryFolder: string | null = null;
  /** The copies in Downloads that this process made, and so may start. */
  private readonly produced = new Set<string>();

  constructor(
    private readonly manifests: DownloadsManifestCache,
    private readonly os: UpdatePlatform,
  ) {}

  async getLatestVersion(): Promise<string> {
    return (await this.manifests.getDownloadsManifest()).latestVersion;
  }

  async getMinimumVersion(): Promise<string> {
    return (await this.manifests.getDownloadsManifest()).minVersion;
  }

  async getLatestVersionUrl(): Promise<string> {
    return (await this.installer()).url;
  }

  private async installer(): Promise<PublishedInstaller> {
    const key = platformKey(this.os.platform);
    if (!key) throw unsupported(this.os.platform);
    const manifest: DownloadsManifest = await this.manifests.getDownloadsManifest();
    return {
      url: manifest.downloads[key],
      sha256: manifest.sha256?.[key]?.toLowerCase(),
      sizeBytes: manifest.sizeBytes?.[key],
    };
  }

  downloadLatestVersion(target: ProgressTarget): Promise<string> {
    if (this.running) return this.running;
    const operation = this.download(target);
    this.running = operation;
    const forget = () => {
      if (this.running === operation) this.running = null;
    };
    operation.then(forget, forget);
    return operation;
  }

  private async download(target: ProgressTarget): Promise<string> {
    const { url, sha256, sizeBytes } = await this.installer();
    const address = new URL(url);
    const checkAddress = updateAddressCheck(address, this.os.allowLoopbackHttp);
    // judged before anything is asked: an installer nobody can check is never fetched
    checkAddress(address);
    if (!sha256) throw new Error(NO_DIGEST_MESSAGE);
    if (!sizeBytes) throw new Error(NO_SIZE_MESSAGE);
    if (sizeBytes > MAX_INSTALLER_BYTES) throw new Error(tooLargeMessage(MAX_INSTALLER_BYTES));
    const abort = new AbortController();
    this.abort = abort;
    const cancelledOr = (failure: unknown) =>
      abort.signal.aborted ? new BridgeError(CANCELLED_MESSAGE, BRIDGE_ERROR_CODES.cancelled) : failure;
    let folder: string | null = null;
    try {
      const response = await this.os.fetchInstaller(address, { signal: abort.signal, checkAddress });
      if (!response.ok) {
        await response.body?.cancel().catch(() => undefined);
        throw new Error(`Failed to download update: ${response.status}`);
      }
      const length = Number(response.headers.get('content-length'));
      const totalBytes = Number.isFinite(length) && length > 0 ? length : undefined;
      if (totalBytes !== undefined && totalBytes !== sizeBytes) {
        await response.body?.cancel().catch(() => undefined);
        throw new Error(`The update's length (${totalBytes} bytes) is not its published size (${sizeBytes} bytes)`);
      }
      await mkdir(this.os.tempDir, { recursive: true });
      folder = await mkdtemp(path.join(this.os.tempDir, installerFolderPrefix()));
      this.temporaryFolder = folder;
      if (abort.signal.aborted) throw abort.signal.reason;
      const fileName = installerFileName(url);
      const temporaryFile = path.join(folder, fileName);
      if (!response.body) throw new Error('Download response has no body');
      const counted = { receivedBytes: 0 };
      const endedEarly = () =>
        new Error(`The update download ended early: ${counted.receivedBytes} of ${sizeBytes} bytes`);
      let digest: string;
      try {
        digest = await this.receive(response.body, temporaryFile, { totalBytes, sizeBytes }, target, counted);
      } catch (failure) {
        // a connection that closes under the promised length reads as such, not as "terminated"
        if (!abort.signal.aborted && totalBytes !== undefined && counted.receivedBytes < totalBytes) throw endedEarly();
        throw failure;
      }
      const { receivedBytes } = counted;
      if (receivedBytes !== sizeBytes) throw endedEarly();
      if (digest !== sha256) throw new Error('The downloaded update does not match its published checksum');
      if (abort.signal.aborted) throw abort.signal.reason;
      await mkdir(this.os.downloadsDir, { recursive: true });
      const filePath = await copyToFreeName(temporaryFile, this.os.downloadsDir, fileName);
      if (this.temporaryFolder === folder) this.temporaryFolder = null;
      this.produced.add(filePath);
      send(target, { receivedBytes, ...(totalBytes ? { totalBytes } : {}), progress: 1, done: true, filePath });
      return filePath;
    } catch (failure) {
      // a download that failed or was cancelled leaves no installer behind to be started by mistake
      if (folder) await rm(folder, { recursive: true, force: true }).catch(() => undefined);
      if (this.temporaryFolder === folder) this.temporaryFolder = null;
      throw cancelledOr(failure);
    } finally {
      if (this.abort === abort) this.abort = null;
    }
  }

  /** Streams the body to disk and answers its digest; stops within the chunk that passes the published size. */
  private async receive(
    body: ReadableStream<Uint8Array>,
    filePath: string,
    lengths: { totalBytes: number | undefined; sizeBytes: number },
    target: ProgressTarget,
    counted: { receivedBytes: number },
  ): Promise<string> {
    const { totalBytes, sizeBytes } = lengths;
    const hash = createHash('sha256');
    const reader = body.getReader();
    const release = removeIfUnfinishedAtExit(filePath);
    const file = await open(filePath, 'w');
    const gate = createProgressGate(PROGRESS_MIN_INTERVAL_MS, PROGRESS_MIN_DELTA);
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (!value || value.length === 0) continue;
        if (counted.receivedBytes + value.length > sizeBytes) {
          throw new Error(`The update download is larger than its published size of ${sizeBytes} bytes`);
        }
        await writeFull(file, value, value.length, null);
        hash.update(value);
        counted.receivedBytes += value.length;
        const receivedBytes = counted.receivedBytes;
        const progress = totalBytes ? receivedBytes / totalBytes : null;
        if (!gate(progress)) continue;
        send(target, { receivedBytes, ...(totalBytes ? { totalBytes, progress: receivedBytes / totalBytes } : {}) });
      }
    } catch (failure) {
      await reader.cancel().catch(() => undefined);
      throw failure;
    } finally {
      reader.releaseLock();
      await file.close();
      release();
    }
    return hash.digest('hex');
  }

  async cancelDownloadLatestVersion(): Promise<void> {
    this.running = null;
    this.abort?.abort(new BridgeError(CANCELLED_MESSAGE, BRIDGE_ERROR_CODES.cancelled));
    this.abort = null;
    const folder = this.temporaryFolder;
    this.temporaryFolder = null;
    if (folder) await rm(folder, { recursive: true, force: true }).catch(() => undefined);
  }

  async installDownloadedVersion(filePath: string | undefined): Promise<void> {
    if (!filePath) throw new Error(MISSING_PATH_MESSAGE);
    if (!this.produced.has(filePath)) throw new Error(NOT_DOWNLOADED_MESSAGE);
    if (this.os.platform === 'darwin') {
      const errorText = await this.os.openFile(filePath);
      if (errorText) throw new Error(errorText);
    } else if (this.os.platform === 'win32') {
      // the application quits only once the installer is running
      await this.os.startDetached(filePath);
    } else {
      throw unsupported(this.os.platform);
    }
    this.os.quit();
  }

  /** Only the installer this run downloaded: any other path would open whatever folder a page names. */
  async showDownloadedVersionInFolder(filePath: string | undefined): Promise<void> {
    if (!filePath) throw new Error(MISSING_PATH_MESSAGE);
    if (!this.produced.has(filePath)) throw new Error(NOT_DOWNLOADED_MESSAGE);
    await this.os.showItemInFolder(filePath);
  }
}

function send(target: ProgressTarget, message: UpdateDownloadProgress): void {
  if (!target.isDestroyed()) target.send(DOWNLOAD_PROGRESS_CHANNEL, message);
}

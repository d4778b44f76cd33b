import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { DownloadsManifest } from '@brenmoor/orvalen-contracts';
import { BRIDGE_ERROR_CODES, BridgeError } from '../../types/bridge-errors';
import type { UpdateDownloadProgress } from '../../types/version';
import { copyToFreeName, installerFileName } from './download-names';

export const DOWNLOAD_PROGRESS_EVENT = 'version.onDownloadProgress';
export const MISSING_PATH_MESSAGE = 'Missing downloaded file path';
export const DOWNLOAD_CANCELLED_MESSAGE = 'Update download cancelled';

export interface ProgressTarget {
  isDestroyed(): boolean;
  send(channel: string, payload: unknown): unknown;
}

export interface UpdateServiceDeps {
  /** The OS the installer is for ("darwin", "win32", ...). */
  platform: string;
  getManifest: () => Promise<DownloadsManifest>;
  /** GET of the installer with the application headers. */
  fetchInstaller: (url: string, init: RequestInit) => Promise<Response>;
  downloadsFolder: () => string;
  tempRoot?: () => string;
  /** Opens the file with the OS (macOS). */
  openFile: (file: string) => Promise<void>;
  /** Starts the file as a program of its own (Windows); settles once it runs. */
  startProgram: (file: string) => Promise<void>;
  showInFolder: (file: string) => Promise<void>;
  quit: () => void;
  /** Plain http is taken from these hosts only (a development build's stand-ins). */
  allowPlainHttp?: (url: URL) => boolean;
}

function unsupported(platform: string): Error {
  return new Error(`Unsupported platform: ${platform}`);
}

interface Download {
  promise: Promise<string>;
  abort: AbortController;
  tempFolder: string | null;
}

/** The host's update steps: manifest facts, one installer download at a time, install. */
export class UpdateService {
  private running: Download | null = null;
  /** Installers this process downloaded and checked; only these are ever started. */
  private readonly produced = new Set<string>();
  /** The folder a failed transfer left behind; the next cancel removes it. */
  private leftBehind: string | null = null;

  constructor(private readonly deps: UpdateServiceDeps) {}

  async getLatestVersion(): Promise<string> {
    return (await this.deps.getManifest()).latestVersion;
  }

  async getMinimumVersion(): Promise<string> {
    return (await this.deps.getManifest()).minVersion;
  }

  private installerKey(): 'darwin' | 'win' {
    const { platform } = this.deps;
    if (platform === 'darwin') return 'darwin';
    if (platform === 'win32') return 'win';
    throw unsupported(platform);
  }

  async getLatestVersionUrl(): Promise<string> {
    const key = this.installerKey();
    return (await this.deps.getManifest()).downloads[key];
  }

  /** The running download's outcome, or a new download; progress goes to `target`. */
  download(target: ProgressTarget): Promise<string> {
    if (this.running) return this.running.promise;
    const download: Download = { abort: new AbortController(), tempFolder: null, promise: Promise.resolve('') };
    download.promise = this.runDownload(download, target).finally(() => {
      if (this.running === download) this.running = null;
      if (download.tempFolder) this.leftBehind = download.tempFolder;
    });
    this.running = download;
    return download.promise;
  }

  private async runDownload(download: Download, target: ProgressTarget): Promise<string> {
    const push = (message: UpdateDownloadProgress) => {
      if (this.running === download && !target.isDestroyed()) target.send(DOWNLOAD_PROGRESS_EVENT, message);
    };
    const key = this.installerKey();
    const manifest = await this.deps.getManifest();
    const address = manifest.downloads[key];
    const url = new URL(address);
    if (url.protocol !== 'https:' && !(url.protocol === 'http:' && this.deps.allowPlainHttp?.(url))) {
      throw new Error('The installer address is not https; it is not downloaded');
    }
    const expectedDigest = manifest.sha256?.[key]?.toLowerCase();
    const { signal } = download.abort;
    let response: Response;
    try {
      response = await this.deps.fetchInstaller(address, { cache: 'no-store', signal });
    } catch (failure) {
      throw signal.aborted ? cancelled() : failure;
    }
    if (!response.ok) throw new Error(`Failed to download update: ${response.status}`);
    const length = Number(response.headers.get('content-length'));
    const totalBytes = Number.isFinite(length) && length > 0 ? length : undefined;
    if (!response.body) throw new Error('Download response has no body');

    const tempFolder = await mkdtemp(path.join(this.deps.tempRoot?.() ?? os.tmpdir(), 'orvalen-update-'));
    download.tempFolder = tempFolder;
    const fileName = installerFileName(address);
    const tempFile = path.join(tempFolder, fileName);
    const digest = createHash('sha256');
    let receivedBytes = 0;
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        receivedBytes += chunk.length;
        digest.update(chunk);
        push(
          totalBytes === undefined
            ? { receivedBytes }
            : { receivedBytes, totalBytes, progress: receivedBytes / totalBytes },
        );
        done(null, chunk);
      },
    });
    try {
      await pipeline(Readable.fromWeb(response.body as never, { signal }), counter, createWriteStream(tempFile), {
        signal,
      });
    } catch (failure) {
      throw signal.aborted ? cancelled() : failure;
    }
    if (signal.aborted) throw cancelled();
    if (totalBytes !== undefined && receivedBytes < totalBytes) {
      throw new Error(`Download incomplete: received ${receivedBytes} of ${totalBytes} bytes`);
    }
    if (expectedDigest && digest.digest('hex') !== expectedDigest) {
      await rm(tempFolder, { recursive: true, force: true }).catch(() => undefined);
      download.tempFolder = null;
      throw new Error('The downloaded installer does not match its checksum; it was removed');
    }
    const copy = await copyToFreeName(tempFile, this.deps.downloadsFolder(), fileName);
    download.tempFolder = null;
    this.produced.add(copy);
    push({ receivedBytes, totalBytes, progress: 1, done: true, filePath: copy });
    return copy;
  }

  /** Aborts the running download and removes its file; a new start right after begins afresh. */
  async cancel(): Promise<void> {
    const download = this.running;
    this.running = null;
    if (!download) {
      const left = this.leftBehind;
      this.leftBehind = null;
      if (left) await rm(left, { recursive: true, force: true }).catch(() => undefined);
      return;
    }
    download.abort.abort();
    // the abort settles the download first, so no write lands in the folder after it is gone
    await download.promise.catch(() => undefined);
    if (download.tempFolder) await rm(download.tempFolder, { recursive: true, force: true }).catch(() => undefined);
  }

  async install(file: unknown): Promise<void> {
    if (typeof file !== 'string' || file === '') throw new Error(MISSING_PATH_MESSAGE);
    const { platform } = this.deps;
    if (platform !== 'darwin' && platform !== 'win32') throw unsupported(platform);
    if (!this.produced.has(file)) throw new Error('Only an installer that Orvalen downloaded can be started');
    if (platform === 'darwin') await this.deps.openFile(file);
    // quits only once the installer runs: a start that fails leaves the application as it was
    else await this.deps.startProgram(file);
    this.deps.quit();
  }

  async showInFolder(file: unknown): Promise<void> {
    if (typeof file !== 'string' || file === '') throw new Error(MISSING_PATH_MESSAGE);
    await this.deps.showInFolder(file);
  }
}

function cancelled(): BridgeError {
  return new BridgeError(DOWNLOAD_CANCELLED_MESSAGE, BRIDGE_ERROR_CODES.cancelled);
}

import { EventEmitter } from 'node:events';
import { mkdirSync } from 'node:fs';
import type { BrowserContext, CDPSession } from 'playwright-core';
import { contextFor } from './windows';

/** A download Chromium is about to save, as its DevTools protocol announces it. */
export interface SessionDownloadBegin {
  guid: string;
  url: string;
  suggestedFilename: string;
  /** The frame whose navigation or link started it. */
  frameId: string;
}

export interface SessionDownloadProgress {
  guid: string;
  receivedBytes: number;
  totalBytes: number;
  state: 'inProgress' | 'completed' | 'canceled';
  /** Where Chromium saved the file, once completed. */
  filePath?: string;
}

interface WebSessionEvents {
  'download-begin': [download: SessionDownloadBegin];
  'download-progress': [progress: SessionDownloadProgress];
  /** The session's Chromium has gone, and every download it ran with it. */
  closed: [];
}

/**
 * The downloads of one named persistent web session. Chromium saves each one
 * under its guid in the folder last set, without a dialog, and reports its
 * bytes; it can cancel a download but neither pause nor resume one.
 */
export class WebSession extends EventEmitter<WebSessionEvents> {
  private folder: string | null = null;
  /** The frames the latest downloads began in, newest last. */
  private readonly recentFrames: string[] = [];

  private constructor(
    readonly name: string,
    private readonly context: BrowserContext,
    private readonly cdp: CDPSession,
  ) {
    super();
    cdp.on('Browser.downloadWillBegin', (event) => {
      const begin = event as SessionDownloadBegin;
      this.recentFrames.push(begin.frameId);
      if (this.recentFrames.length > 32) this.recentFrames.shift();
      this.emit('download-begin', begin);
    });
    cdp.on('Browser.downloadProgress', (event) => this.emit('download-progress', event as SessionDownloadProgress));
  }

  static async open(name: string, context: BrowserContext): Promise<WebSession> {
    const browser = context.browser();
    if (!browser) throw new Error(`web session ${name} has no browser to watch for downloads`);
    const cdp = await browser.newBrowserCDPSession();
    return new WebSession(name, context, cdp);
  }

  /** Later downloads of the session are saved into `folder`, which is created. */
  async setDownloadFolder(folder: string): Promise<void> {
    mkdirSync(folder, { recursive: true });
    this.folder = folder;
    await this.cdp.send('Browser.setDownloadBehavior', {
      behavior: 'allowAndName',
      downloadPath: folder,
      eventsEnabled: true,
    });
  }

  /** Whether a download began in the frame lately (before a listener could hear it). */
  downloadBeganIn(frameId: string): boolean {
    return this.recentFrames.includes(frameId);
  }

  get downloadFolder(): string | null {
    return this.folder;
  }

  async cancelDownload(guid: string): Promise<void> {
    await this.cdp.send('Browser.cancelDownload', { guid });
  }

  /**
   * Starts a download of `url` in the session, as a click on a link of an
   * open page of the session would (its cookies, its address as referrer).
   * Pages are tried newest first; without one, nothing starts.
   */
  async startDownload(url: string, preferredPageUrl?: string): Promise<boolean> {
    const pages = this.context.pages().filter((page) => !page.isClosed());
    const ordered = [
      ...pages.filter((page) => preferredPageUrl !== undefined && page.url() === preferredPageUrl),
      ...pages.reverse(),
    ];
    for (const page of ordered) {
      const started = await page
        .evaluate(
          `(() => {
          const root = document.body || document.documentElement;
          if (!root) return false;
          const link = document.createElement('a');
          link.href = ${JSON.stringify(url)};
          link.rel = 'noopener';
          link.style.display = 'none';
          root.appendChild(link);
          link.click();
          link.remove();
          return true;
        })()`,
        )
        .catch(() => false);
      if (started === true) return true;
    }
    return false;
  }
}

const sessions = new Map<string, Promise<WebSession>>();

/** The web session `name`, whose Chromium starts with its first window or here. */
export function webSession(name: string): Promise<WebSession> {
  let pending = sessions.get(name);
  if (!pending) {
    pending = contextFor(name, 1200, 850).then(async (context) => {
      const session = await WebSession.open(name, context);
      context.on('close', () => {
        if (sessions.get(name) === pending) sessions.delete(name);
        session.emit('closed');
      });
      return session;
    });
    sessions.set(name, pending);
    pending.catch(() => sessions.delete(name));
  }
  return pending;
}

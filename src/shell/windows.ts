import { randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import {
  FILE_REGISTRY_GLOBAL,
  MEDIA_ORIGINS_GLOBAL,
  WINDOW_TOKEN_GLOBAL,
  type HostToPageMessage,
} from '../types/bridge-wire';
import { BRIDGE_SOCKET_TAKEN, type BridgeSocket, type BridgeWindowEndpoint } from './bridge-host';
import { APP_WINDOW_START_PAGE, launchChromiumContext } from './chromium';
import { getPath, isPackagedBuild } from './paths';
import { runtime } from './runtime';
import { hideStartSecret } from './server';
import { installKeyGuard } from './window-keys';

export interface WindowOptions {
  width: number;
  height: number;
  title: string;
  /** Named persistent web session; app windows share the application's own. */
  session?: string;
  /**
   * Outside pages of a named session may open popups of their own, which come
   * as 'popup' events with a window of the same session; app windows never do.
   */
  allowPopups?: boolean;
}

export interface LoadFailure {
  errorCode: number;
  errorDescription: string;
  validatedURL: string;
}

type WindowOpenHandler = (url: string) => void;

const APP_SESSION = 'app';
/** Far enough beyond any screen's edge. */
const OFF_SCREEN = -32000;
const contexts = new Map<string, Promise<BrowserContext>>();
const windows = new Map<number, ShellWindow>();
let nextWindowId = 1;
/** How long a closed app window still takes the deliveries its page sent as it closed. */
const CLOSED_DELIVERY_WINDOW_MS = 30_000;
const recentlyClosed = new Map<string, { win: ShellWindow; until: number }>();

function pruneRecentlyClosed(): void {
  const now = Date.now();
  for (const [token, closed] of recentlyClosed) if (closed.until <= now) recentlyClosed.delete(token);
}

/** Pages already taken by a window, so a new window never reuses one. */
const pageOwners = new WeakSet<Page>();

/** Emits 'window-created', 'all-closed' and 'activate'. */
export const windowEvents = new EventEmitter();

function profileDir(session: string): string {
  return path.join(getPath('userData'), 'chromium', session.replace(/[^a-zA-Z0-9_-]/g, '_'));
}

export function contextFor(session: string, width: number, height: number): Promise<BrowserContext> {
  const existing = contexts.get(session);
  if (existing) return existing;
  const pending = launchChromiumContext({
    profileDir: profileDir(session),
    width,
    height,
    keychainCookies: session !== APP_SESSION,
  }).then(async (context) => {
    // before the first window loads its page
    await installKeyGuard(context, isPackagedBuild());
    return context;
  });
  contexts.set(session, pending);
  pending.then(
    (context) => {
      context.on('close', () => {
        // a browser ended for an activation has been replaced already
        if (contexts.get(session) === pending) contexts.delete(session);
        for (const win of windows.values()) if (win.session === session) win.markClosed();
      });
      watchForUnaskedPages(context, session, pending);
      // the dock icon is a nicety: a browser that refuses it keeps working
      applyDockIcon(context).catch(() => undefined);
    },
    () => contexts.delete(session),
  );
  return pending;
}

/**
 * A page in a window of its own: Chromium would open a plain new page as a
 * tab of the session's last window, which may be one kept out of sight.
 */
async function openInNewWindow(context: BrowserContext): Promise<Page> {
  const browser = context.browser();
  if (!browser) return context.newPage();
  const cdp = await browser.newBrowserCDPSession();
  try {
    const opened = context.waitForEvent('page');
    await cdp.send('Target.createTarget', { url: 'about:blank', newWindow: true });
    return await opened;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/** Window creations under way per session: the pages they open are theirs, not the browser's. */
const creations = new Map<string, Set<Promise<unknown>>>();

/** Marks `work` as opening a page of a window of `session` until it settles. */
function openingPage<T>(session: string, work: Promise<T>): Promise<T> {
  const running = creations.get(session) ?? new Set<Promise<unknown>>();
  creations.set(session, running);
  const settled: Promise<void> = work.then(
    () => void running.delete(settled),
    () => void running.delete(settled),
  );
  running.add(settled);
  return work;
}

/**
 * A page that no window of the application asked for, and that no page of it
 * opened as a popup, is the browser's own: a new window or tab from its keys.
 * It is closed. While the application has no window open it is the user
 * asking for one (on macOS the browser keeps running when its last window
 * closes, and a click on its dock icon opens a window): that page is an
 * ordinary browser window, so the browser is ended and the shell reports the
 * activation; the next window opens as an app window in a new browser.
 */
function watchForUnaskedPages(context: BrowserContext, session: string, pending: Promise<BrowserContext>): void {
  context.on('page', (page) => {
    void (async () => {
      // a window being created takes its page once its creation settles
      await Promise.all([...(creations.get(session) ?? [])]);
      if (pageOwners.has(page) || page.isClosed() || (await page.opener())) return;
      if (session === APP_SESSION && windows.size === 0) {
        if (contexts.get(APP_SESSION) !== pending) return;
        contexts.delete(APP_SESSION);
        await context.close().catch(() => undefined);
        windowEvents.emit('activate');
        return;
      }
      runtime.bridge.log('window: closed a page the browser opened by itself', { session, url: page.url() });
      await page.close();
    })().catch(() => undefined);
  });
}

let dockIcon: string | null = null;

/** The macOS dock icon of the application's browser, as a PNG file; applied to every browser the shell starts. */
export function setDockIcon(pngFile: string): void {
  dockIcon = readFileSync(pngFile).toString('base64');
  for (const pending of contexts.values()) pending.then(applyDockIcon).catch(() => undefined);
}

async function applyDockIcon(context: BrowserContext): Promise<void> {
  const browser = context.browser();
  if (!dockIcon || process.platform !== 'darwin' || !browser) return;
  const session = await browser.newBrowserCDPSession();
  try {
    await session.send('Browser.setDockTile', { image: dockIcon });
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/**
 * One window whose content is a web page. App windows load the UI from the
 * loopback server and get the bridge; windows of other sessions show outside
 * pages and never get the secret.
 */
export class ShellWindow extends EventEmitter implements BridgeWindowEndpoint {
  readonly id = nextWindowId++;
  readonly session: string;
  /** Identifies this window's bridge socket; set in the page before it runs. */
  readonly token = randomBytes(18).toString('hex');
  private page: Page | null = null;
  private cdp: Promise<CDPSession> | null = null;
  private socket: BridgeSocket | null = null;
  private closed = false;
  private windowOpenHandler: WindowOpenHandler | null = null;
  private hidden = false;
  private shownAt = { left: 40, top: 40 };

  private constructor(readonly options: WindowOptions) {
    super();
    this.session = options.session ?? APP_SESSION;
  }

  static async create(options: WindowOptions): Promise<ShellWindow> {
    const win = new ShellWindow(options);
    windows.set(win.id, win);
    try {
      await openingPage(
        win.session,
        (async () => {
          const context = await contextFor(win.session, options.width, options.height);
          // the page of Chromium's first window (its app window on a display) is the first window's
          const unused = context
            .pages()
            .find((page) => [APP_WINDOW_START_PAGE, 'about:blank'].includes(page.url()) && !pageOwners.has(page));
          const page = unused ?? (win.isAppWindow ? await context.newPage() : await openInNewWindow(context));
          win.attachPage(page);
        })(),
      );
    } catch (error) {
      windows.delete(win.id);
      throw error;
    }
    windowEvents.emit('window-created', win);
    return win;
  }

  /** Wraps a page that a window of `options.session` opened itself (an allowed popup). */
  private static adopt(page: Page, options: WindowOptions): ShellWindow {
    const win = new ShellWindow(options);
    windows.set(win.id, win);
    win.attachPage(page);
    windowEvents.emit('window-created', win);
    return win;
  }

  static getAllWindows(): ShellWindow[] {
    return [...windows.values()];
  }

  static fromToken(token: string): ShellWindow | undefined {
    for (const win of windows.values()) if (win.token === token && win.isAppWindow) return win;
    return undefined;
  }

  /**
   * The app window a page-end delivery names: an open one, or one closed a
   * moment ago, since Chromium finishes the delivery after the page is gone.
   */
  static forPageEndDelivery(token: string): ShellWindow | undefined {
    pruneRecentlyClosed();
    return ShellWindow.fromToken(token) ?? recentlyClosed.get(token)?.win;
  }

  get isAppWindow(): boolean {
    return this.session === APP_SESSION;
  }

  private attachPage(page: Page): void {
    this.page = page;
    pageOwners.add(page);
    if (this.isAppWindow) {
      page
        .addInitScript(
          ([tokenKey, token, registryKey, mediaKey, mediaOrigins]) => {
            const target = window as unknown as Record<string, unknown>;
            target[tokenKey] = token;
            target[registryKey] = new Map();
            target[mediaKey] = Object.freeze([...mediaOrigins]);
          },
          [
            WINDOW_TOKEN_GLOBAL,
            this.token,
            FILE_REGISTRY_GLOBAL,
            MEDIA_ORIGINS_GLOBAL,
            runtime.server.mediaOrigins,
          ] as const,
        )
        .catch((error: unknown) => {
          // a window closed while it was being set up needs no token; an open one cannot reach the bridge
          if (this.closed || page.isClosed()) return;
          this.failLoad({
            errorCode: -2,
            errorDescription: `bridge set-up failed: ${error instanceof Error ? error.message : String(error)}`,
            validatedURL: page.url(),
          });
        });
    }
    // the application shows its own notices: a browser dialog is a fault, logged, and never waits for a click
    page.on('dialog', (dialog) => {
      windowEvents.emit('page-dialog', {
        windowId: this.id,
        session: this.session,
        type: dialog.type(),
        message: dialog.message().slice(0, 500),
      } satisfies PageDialog);
      dialog.dismiss().catch(() => undefined);
    });
    // a page put aside after a crash closes without closing its window
    page.on('close', () => {
      if (page === this.page) this.markClosed();
    });
    page.on('load', () => {
      if (page === this.page) this.emit('did-finish-load');
    });
    page.on('crash', () => {
      if (page === this.page && !this.closed) this.emit('render-process-gone', { reason: 'crashed' });
    });
    page.on('domcontentloaded', () => {
      if (page === this.page) this.emit('dom-ready');
    });
    // also the page's own history changes (pushState, fragments), which load nothing
    page.on('framenavigated', (frame) => {
      if (page === this.page && frame === page.mainFrame()) this.emit('did-navigate', frame.url());
    });
    if (!this.isAppWindow && this.options.allowPopups) {
      page.on('popup', (popup) => {
        const child = ShellWindow.adopt(popup, { ...this.options, title: this.options.title });
        this.emit('popup', child);
      });
    } else {
      // the popup is closed whatever happens; the open handler reports its own failures
      page.on('popup', (popup) => void this.refusePopup(popup).catch(() => undefined));
    }
    page.on('requestfailed', (request) => {
      if (request.frame() !== page.mainFrame() || !request.isNavigationRequest()) return;
      this.failLoad({
        errorCode: -2,
        errorDescription: request.failure()?.errorText ?? 'failed',
        validatedURL: request.url(),
      });
    });
    void page
      .evaluate((title) => {
        document.title = title;
      }, this.options.title)
      .catch(() => undefined);
  }

  /** A request of the page for a new window; the shell never opens one itself. */
  setWindowOpenHandler(handler: WindowOpenHandler): void {
    this.windowOpenHandler = handler;
  }

  private async refusePopup(popup: Page): Promise<void> {
    let url = popup.url();
    if (!url || url === 'about:blank') {
      url = await popup
        .waitForEvent('request', { timeout: 2000 })
        .then((request) => request.url())
        .catch(() => popup.url());
    }
    await popup.close().catch(() => undefined);
    this.windowOpenHandler?.(url);
  }

  /** Loads the UI at `targetPath` (app windows) through a fresh one-time secret. */
  async loadApp(targetPath = '/'): Promise<void> {
    await this.loadURL(runtime.server.issueStartUrl(targetPath));
  }

  /** Loads `url`; `until` "domcontentloaded" answers once the document is read, whatever its pictures do. */
  async loadURL(url: string, { until = 'load' }: { until?: 'load' | 'domcontentloaded' } = {}): Promise<void> {
    const page = this.requirePage();
    try {
      const response = await page.goto(url, { waitUntil: until });
      if (response && response.status() >= 400) {
        this.failLoad({ errorCode: response.status(), errorDescription: response.statusText(), validatedURL: url });
      }
    } catch (error) {
      if (this.closed) return;
      this.failLoad({
        errorCode: -2,
        errorDescription: error instanceof Error ? error.message : String(error),
        validatedURL: url,
      });
    }
  }

  /** Failures are logged: an app window's one-time start secret never goes with them. */
  private failLoad(failure: LoadFailure): void {
    this.emit('did-fail-load', {
      ...failure,
      errorDescription: hideStartSecret(failure.errorDescription),
      validatedURL: hideStartSecret(failure.validatedURL),
    });
  }

  /** Runs a script in the page and answers its result (portal pages). */
  async executeJavaScript<T>(source: string): Promise<T> {
    return (await this.requirePage().evaluate(source)) as T;
  }

  /**
   * Runs a script that reads the page in a world of its own: it sees the
   * page's document, but none of the page's scripts can change the built-ins
   * it uses, so its own checks and caps hold whatever the page does.
   */
  async readPage<T>(source: string): Promise<T> {
    const cdp = await this.windowCdp();
    const frameId = await this.mainFrameId();
    const world = (await cdp.send('Page.createIsolatedWorld', { frameId, worldName: 'orvalen-reader' })) as {
      executionContextId: number;
    };
    const answer = (await cdp.send('Runtime.evaluate', {
      expression: source,
      contextId: world.executionContextId,
      returnByValue: true,
      awaitPromise: true,
    })) as { result: { value?: unknown }; exceptionDetails?: { text: string; exception?: { description?: string } } };
    if (answer.exceptionDetails) {
      throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
    }
    return answer.result.value as T;
  }

  get url(): string {
    return this.page?.url() ?? '';
  }

  async getTitle(): Promise<string> {
    return this.page ? this.page.title() : '';
  }

  async focus(): Promise<void> {
    await this.page?.bringToFront().catch(() => undefined);
  }

  /** Brings the window over the others, out of the taskbar when it was minimised; one the shell hid stays hidden. */
  async raise(): Promise<void> {
    if (this.closed || this.hidden) return;
    const cdp = await this.windowCdp();
    const { windowId, bounds } = (await cdp.send('Browser.getWindowForTarget')) as {
      windowId: number;
      bounds: { windowState?: string };
    };
    if (bounds.windowState === 'minimized') {
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    }
    await this.requirePage().bringToFront();
  }

  private windowCdp(): Promise<CDPSession> {
    const page = this.requirePage();
    if (!this.cdp) {
      const opening = page.context().newCDPSession(page);
      this.cdp = opening;
      opening.catch(() => {
        if (this.cdp === opening) this.cdp = null;
      });
    }
    return this.cdp;
  }

  /** The id of the page's main frame, as download notices name the frame that started them. */
  async mainFrameId(): Promise<string> {
    const cdp = await this.windowCdp();
    const tree = (await cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
    return tree.frameTree.frame.id;
  }

  /** Whether the window was last hidden; headless windows are never on a screen. */
  get isHidden(): boolean {
    return this.hidden;
  }

  /**
   * Chromium cannot take a window off the screen, so a hidden window is
   * minimised and moved beyond the screen's edge, where no window manager
   * shows it; `show` brings it back where it was.
   */
  async hide(): Promise<void> {
    if (this.closed) return;
    this.hidden = true;
    await this.setWindowPlacement(false).catch(() => undefined);
  }

  async show(): Promise<void> {
    if (this.closed) return;
    this.hidden = false;
    await this.setWindowPlacement(true).catch(() => undefined);
  }

  private async setWindowPlacement(visible: boolean): Promise<void> {
    const cdp = await this.windowCdp();
    const { windowId, bounds } = (await cdp.send('Browser.getWindowForTarget')) as {
      windowId: number;
      bounds: { left?: number; top?: number; windowState?: string };
    };
    if (!visible) {
      if (bounds.windowState === 'normal' && (bounds.left ?? 0) > OFF_SCREEN / 2) {
        this.shownAt = { left: bounds.left ?? 0, top: bounds.top ?? 0 };
      }
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: OFF_SCREEN, top: OFF_SCREEN } });
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
      return;
    }
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: this.shownAt });
    await this.page?.bringToFront();
  }

  send(channel: string, ...args: unknown[]): boolean {
    if (this.closed || !this.socket) return false;
    const message: HostToPageMessage = { type: 'event', channel, args };
    return this.socket.post(message);
  }

  isDestroyed(): boolean {
    return this.closed;
  }

  /**
   * One socket is one window. While the window's socket is open it keeps the
   * window, and another one with the same token is closed at once: a second
   * socket must not take the window's answers and events from the page's own.
   * Once it has closed (a reload, a frame over the size cap), the next socket
   * the page opens takes its place.
   */
  /** Whether the window's page holds an open bridge socket: another one is refused before it opens. */
  get hasOpenSocket(): boolean {
    return Boolean(this.socket?.isOpen);
  }

  attachSocket(socket: BridgeSocket): void {
    if (this.closed || this.socket?.isOpen) {
      if (!this.closed) runtime.bridge.log('bridge: second socket for an open window refused', { windowId: this.id });
      socket.close(BRIDGE_SOCKET_TAKEN);
      return;
    }
    this.socket = socket;
    socket.onClose(() => {
      if (this.socket === socket) this.socket = null;
    });
    windowEvents.emit('bridge-connected', this);
  }

  async resolvePathForFile(fileId: string): Promise<string> {
    // one session for every lookup: an object id means something only in the session that made it
    const cdp = await this.windowCdp();
    const evaluated = (await cdp.send('Runtime.evaluate', {
      expression: `window[${JSON.stringify(FILE_REGISTRY_GLOBAL)}]?.get(${JSON.stringify(fileId)})`,
    })) as { result: { objectId?: string; subtype?: string } };
    const objectId = evaluated.result.objectId;
    if (!objectId) return '';
    try {
      const info = (await cdp.send('DOM.getFileInfo', { objectId })) as { path?: string };
      return info.path ?? '';
    } catch {
      return '';
    } finally {
      await cdp.send('Runtime.releaseObject', { objectId }).catch(() => undefined);
    }
  }

  /**
   * A crashed page answers nothing more: a fresh page of the same profile takes
   * its place in this window (same id, same bridge token), and the crashed one
   * is closed. The caller then loads what the window should show.
   */
  async replaceCrashedPage(): Promise<void> {
    const crashed = this.requirePage();
    const fresh = await openingPage(
      this.session,
      crashed
        .context()
        .newPage()
        .then((page) => {
          pageOwners.add(page);
          return page;
        }),
    );
    pageOwners.delete(crashed);
    this.cdp = null;
    this.socket?.close();
    this.socket = null;
    this.attachPage(fresh);
    await crashed.close().catch(() => undefined);
  }

  /** Shows a page of plain text made here, with no script and no bridge (a window that keeps crashing). */
  async showPlainPage(title: string, lines: readonly string[]): Promise<void> {
    const escape = (text: string) =>
      text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
    const body = lines.map((line) => `<p>${escape(line)}</p>`).join('');
    await this.requirePage().setContent(
      `<!doctype html><meta charset="utf-8"><title>${escape(title)}</title>` +
        '<style>:root{color-scheme:dark}body{background:#0a0a0a;color:#e5e5e5;font:15px system-ui,sans-serif;display:flex;' +
        'flex-direction:column;align-items:center;justify-content:center;height:100vh;margin:0;gap:4px}' +
        'h1{font-size:18px}p{margin:0;color:#a3a3a3;max-width:36em;text-align:center}</style>' +
        `<h1>${escape(title)}</h1>${body}`,
    );
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.page?.close().catch(() => undefined);
    this.markClosed();
  }

  /** Called once when the page is gone, whatever closed it. */
  markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.page) pageOwners.delete(this.page);
    this.socket?.close();
    this.socket = null;
    windows.delete(this.id);
    // a run that opens and closes many windows keeps only the ones closed a moment ago
    pruneRecentlyClosed();
    if (this.isAppWindow) recentlyClosed.set(this.token, { win: this, until: Date.now() + CLOSED_DELIVERY_WINDOW_MS });
    this.emit('closed');
    if (windows.size === 0) windowEvents.emit('all-closed');
  }

  private requirePage(): Page {
    if (!this.page || this.closed) throw new Error('Window has been closed');
    return this.page;
  }
}

/** A browser dialog (alert, confirm, prompt, leave-page) a window's page opened. */
export interface PageDialog {
  windowId: number;
  session: string;
  type: string;
  message: string;
}

/** Calls `listener` for each browser dialog a page opens; the shell has dismissed it. */
export function onPageDialog(listener: (dialog: PageDialog) => void): () => void {
  windowEvents.on('page-dialog', listener);
  return () => windowEvents.off('page-dialog', listener);
}

/** Calls `listener` each time an app window's page opens its bridge socket (a start, a reload). */
export function onBridgeConnected(listener: (win: ShellWindow) => void): () => void {
  windowEvents.on('bridge-connected', listener);
  return () => windowEvents.off('bridge-connected', listener);
}

/** Ends every Chromium context (quit). */
export async function closeAllContexts(): Promise<void> {
  const pending = [...contexts.values()];
  contexts.clear();
  await Promise.all(pending.map((context) => context.then((c) => c.close()).catch(() => undefined)));
}

/** Asks Chromium once whether it composites on the GPU, for the host's log. */
export async function readGpuInfo(): Promise<{ enabled: boolean; featureStatus: Record<string, string> } | null> {
  const context = await contexts.get(APP_SESSION)?.catch(() => null);
  const browser = context?.browser();
  if (!browser) return null;
  // SystemInfo is a browser-level domain
  const session = await browser.newBrowserCDPSession();
  try {
    const info = (await session.send('SystemInfo.getInfo')) as {
      gpu: { featureStatus?: Record<string, string> };
    };
    const featureStatus = info.gpu.featureStatus ?? {};
    // GPU compositing is what "hardware acceleration" means for the windows
    const enabled = (featureStatus.gpu_compositing ?? '').startsWith('enabled');
    return { enabled, featureStatus };
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/**
 * Calls `listener` once when the window behind a bridge sender closes (at once
 * when it has closed already); answers the function that stops listening.
 */
export function onSenderClosed(sender: { id: number; isDestroyed(): boolean }, listener: () => void): () => void {
  if (sender.isDestroyed()) {
    queueMicrotask(listener);
    return () => undefined;
  }
  const win = windows.get(sender.id);
  if (!win) return () => undefined;
  win.once('closed', listener);
  return () => win.off('closed', listener);
}

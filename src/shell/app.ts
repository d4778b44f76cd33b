import { readFileSync } from 'node:fs';
import { EventEmitter } from 'node:events';
import path from 'node:path';
import { endAllChildren } from './child-processes';
import { appRoot, getPath, isPackagedBuild, setUserDataFolderName, type ShellPathName } from './paths';
import { runtime } from './runtime';
import { requestSingleInstanceLock, type SecondInstanceMessage } from './single-instance';
import { startWatchdog } from './watchdog';
import { closeAllContexts, readGpuInfo, setDockIcon, ShellWindow, windowEvents } from './windows';
import { BRIDGE_DELIVERY_PATH, BRIDGE_SOCKET_PATH } from '../types/bridge-wire';
import { pageEndDeliveryRoute, settlePageEndDeliveries } from './page-end-delivery';
import { keepUserDataPrivate, type Tightened } from './private-files';

export interface GpuInfo {
  enabled: boolean;
  featureStatus: Record<string, string>;
}

interface AppEvents {
  ready: [];
  'window-all-closed': [];
  'before-quit': [];
  activate: [];
  'second-instance': [message: SecondInstanceMessage];
  'gpu-info-update': [info: GpuInfo];
}

/**
 * The application's lifecycle: ready, all windows closed, activation, second
 * instance and quit. SIGINT and SIGTERM take the quit path.
 */
class ShellApp extends EventEmitter<AppEvents> {
  readonly isPackaged: boolean = isPackagedBuild();
  private readyPromise: Promise<void> | null = null;
  private quitting = false;
  // ORVALEN_UI_DIR lets automation serve another built page tree (test harnesses)
  private staticRoot: string | null = process.env.ORVALEN_UI_DIR
    ? path.resolve(process.env.ORVALEN_UI_DIR)
    : path.join(appRoot(), 'dist', 'renderer');
  private appUserModelId = '';

  constructor() {
    super();
    windowEvents.on('all-closed', () => {
      if (this.quitting) return;
      if (this.listenerCount('window-all-closed') > 0) this.emit('window-all-closed');
      else this.quit();
    });
    // the user asked for a window while none was open (macOS: the dock icon)
    windowEvents.on('activate', () => {
      if (!this.quitting) this.emit('activate');
    });
    for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => this.quit());
  }

  getPath(name: ShellPathName): string {
    return getPath(name);
  }

  /** Switches to another user-data folder; only before anything reads it. */
  useUserDataFolder(name: string): void {
    setUserDataFolderName(name);
  }

  /**
   * From here on everything the host and its children create is private to
   * the user; the user-data folder is made so at once, what it already holds by
   * the walk the promise waits for.
   */
  keepUserDataPrivate(): Promise<Tightened> {
    return keepUserDataPrivate(getPath('userData'));
  }

  private version: string | null = null;

  getVersion(): string {
    if (this.version === null) {
      const pkg = JSON.parse(readFileSync(path.join(appRoot(), 'package.json'), 'utf8')) as { version: string };
      this.version = pkg.version;
    }
    return this.version;
  }

  /** Where the built UI lies; tests may serve another page tree. */
  setStaticRoot(folder: string | null): void {
    this.staticRoot = folder;
  }

  /** macOS: the dock icon, from a PNG file; a file that cannot be read throws. */
  setDockIcon(pngFile: string): void {
    setDockIcon(pngFile);
  }

  setAppUserModelId(id: string): void {
    this.appUserModelId = id;
  }

  getAppUserModelId(): string {
    return this.appUserModelId;
  }

  get isQuitting(): boolean {
    return this.quitting;
  }

  /** Takes the single-instance lock; false when another instance has it (and got our arguments). */
  async requestSingleInstanceLock(): Promise<boolean> {
    const server = await requestSingleInstanceLock(getPath('userData'), (message) =>
      this.emit('second-instance', message),
    );
    return server !== null;
  }

  /** Starts the loopback server and the bridge; resolves once the shell is ready. */
  whenReady(): Promise<void> {
    this.readyPromise ??= (async () => {
      startWatchdog(path.join(getPath('userData'), 'chromium'));
      runtime.server.setLogger((message, details) => runtime.bridge.log(message, details ?? {}));
      await runtime.server.listen(this.staticRoot);
      runtime.server.addUpgrade(BRIDGE_SOCKET_PATH, (req, socket, head, url) => {
        const win = ShellWindow.fromToken(url.searchParams.get('w') ?? '');
        if (!win) {
          socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
          return;
        }
        if (win.hasOpenSocket) {
          // refused before the handshake: the page sees a failed connect, keeps its waiting calls and backs off
          runtime.bridge.log('bridge: second socket for an open window refused', { windowId: win.id });
          socket.end('HTTP/1.1 409 Conflict\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
          return;
        }
        runtime.bridge.accept(req, socket, head, win);
      });
      runtime.server.addRoute(
        BRIDGE_DELIVERY_PATH,
        pageEndDeliveryRoute(runtime.bridge, (token) => ShellWindow.forPageEndDelivery(token)),
        true,
      );
      windowEvents.once('window-created', () => {
        setTimeout(() => {
          void readGpuInfo()
            .then((info) => info && this.emit('gpu-info-update', info))
            .catch(() => undefined);
        }, 500);
      });
      setImmediate(() => this.emit('ready'));
    })();
    return this.readyPromise;
  }

  private readonly quitBlockers = new Set<() => Promise<unknown>>();

  /** Work the quit waits for (within its 5 s bound) before the process ends, such as queued writes. */
  deferQuitUntil(task: () => Promise<unknown>): void {
    this.quitBlockers.add(task);
  }

  /** Ends the application: before-quit, windows, queued work, children, server, then the process. */
  quit(exitCode = 0): void {
    if (this.quitting) return;
    this.quitting = true;
    try {
      this.emit('before-quit');
    } catch {
      // a listener's failure never blocks the quit
    }
    void (async () => {
      const deadline = setTimeout(() => process.exit(exitCode), 5000);
      deadline.unref();
      // a window's last save may still be on its way from Chromium
      await settlePageEndDeliveries();
      await closeAllContexts();
      await Promise.all([...this.quitBlockers].map((task) => task().catch(() => undefined)));
      endAllChildren('SIGTERM');
      await runtime.server.close().catch(() => undefined);
      // let "without waiting" work such as a last analytics write get its turn
      setTimeout(() => process.exit(exitCode), 50);
    })().catch(() => process.exit(exitCode));
  }
}

export const app = new ShellApp();

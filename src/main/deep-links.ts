import { app, ThrottledLog, type SecondInstanceMessage } from '../shell';
import { argumentForLog } from '../types/link-for-log';

/** The scheme this build registers: links back from the browser (the sign-in's return) must use it. */
export function deepLinkScheme(): string {
  return app.isPackaged ? 'orvalen' : 'orvalen-dev';
}

/** What the link state needs of the main window. */
export interface DeepLinkWindow {
  isDestroyed(): boolean;
  /** False when the page's bridge is not connected, so nothing was delivered. */
  send(channel: string, ...args: unknown[]): boolean;
  focus(): Promise<void>;
}

export interface DeepLinkDeps {
  protocol: string;
  getMainWindow: () => DeepLinkWindow | null;
  /** Takes the single-instance lock, handing later instances' arguments to `onSecondInstance`; false when another instance holds it. */
  requestLock: (onSecondInstance: (message: SecondInstanceMessage) => void) => Promise<boolean>;
  argv: readonly string[];
  log: (message: string, details?: unknown) => void;
  /** Lines about what other programs sent; the host's own log lines keep a reserve they cannot use. */
  logOutside?: (message: string, details?: Record<string, unknown>) => void;
  /** How long an undelivered link waits before it is offered again to a page that is still connecting. */
  retryMs?: number;
}

export interface DeepLinks {
  markRendererReady(): void;
  getPending(): string | null;
  setPending(link: string | null): void;
}

export const DEEP_LINK_EVENT = 'deeplinks.onDeepLink';
/** No link of ours is longer; a longer one is refused before it is logged or handed on. */
export const MAX_DEEP_LINK_CHARS = 2048;

/** A link of our scheme: the scheme exactly as written (a capitalised one is someone else's), then "://". */
export function isDeepLink(protocol: string, value: unknown): value is string {
  return typeof value === 'string' && value.startsWith(`${protocol}://`);
}

/**
 * The link scheme's host side. Links wait as the one pending link until the main window's page has
 * loaded and its bridge is connected; a newer link replaces an older one. Every link, and every
 * second start without one, brings the main window forward.
 */
export async function setupDeepLinks(deps: DeepLinkDeps): Promise<DeepLinks | null> {
  let pending: string | null = null;
  let ready = false;
  let readyWindow: DeepLinkWindow | null = null;
  let retry: NodeJS.Timeout | null = null;
  const logOutside = deps.logOutside ?? deps.log;
  const refused = new ThrottledLog(logOutside, 'deeplink: links refused');
  /** Our link in the arguments, if it is short enough to be one. */
  const linkIn = (argv: readonly string[]): string | undefined => {
    const link = argv.find((arg) => isDeepLink(deps.protocol, arg));
    if (link === undefined || link.length <= MAX_DEEP_LINK_CHARS) return link;
    refused.note('longer than 2 KiB');
    return undefined;
  };

  const liveWindow = () => {
    const win = deps.getMainWindow();
    return win && !win.isDestroyed() ? win : null;
  };

  const flush = () => {
    const win = liveWindow();
    // a new main window is not ready until its own page has loaded
    if (!pending || !win || !ready || win !== readyWindow) return;
    if (win.send(DEEP_LINK_EVENT, pending)) {
      deps.log('deeplink:delivered', { url: argumentForLog(pending) });
      pending = null;
    } else if (!retry) {
      // the page has loaded but its bridge socket is still opening
      retry = setTimeout(() => {
        retry = null;
        flush();
      }, deps.retryMs ?? 100);
      retry.unref();
    }
  };

  const deliver = (link: string) => {
    pending = link;
    flush();
  };

  const bringForward = () => {
    const win = liveWindow();
    if (win) void win.focus().catch(() => undefined);
  };

  const locked = await deps.requestLock((message) => {
    const link = linkIn(message.argv);
    logOutside('second-instance', { link: link ? argumentForLog(link) : null });
    if (link) deliver(link);
    bringForward();
  });
  if (!locked) return null;

  const own = linkIn(deps.argv);
  if (own) pending = own;

  return {
    markRendererReady() {
      ready = true;
      readyWindow = liveWindow();
      flush();
    },
    getPending: () => pending,
    setPending(link) {
      pending = link;
    },
  };
}

import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  AuthExchangeRequestSchema,
  AuthExchangeResponseSchema,
  EventTypes,
  decodeAccessTokenClaims,
} from '@brenmoor/orvalen-contracts';
import { ThrottledLog, type BridgeSender } from '../../shell';
import { deepLinkScheme } from '../deep-links';
import type { AuthCompletePayload } from '../../types/account';
import { isTransportFailure, postJsonToBackend } from '../utils/fetch/backend-request';
import { storedAuthStateFrom } from './token-refresh';
import { error, info, outsideInput, warn } from '../utils/logger';
import { trackAuthEvent } from './auth-listeners';
import { readAuthUiResource } from './auth-ui-resources';
import { LOG_IN_COMPLETE, LOG_IN_FAILED, NOT_THIS_SIGN_IN, completionPage } from './completion-page';
import { getOrCreateDeviceState } from './device-identity';
import { scrubBodyForLog } from './exchange-log';
import { saveKeychainAuthState } from './keychain-store';
import { startLoopbackServer, type LoopbackServer } from './loopback-server';
import { createPkcePair, createSignInState } from './pkce';
import {
  carriesStartCookie,
  createStartAddress,
  START_PATH_PREFIX,
  sendOnToProvider,
  type StartAddress,
} from './start-address';

export const AUTH_COMPLETE_EVENT = 'orvalen.onAuthComplete';
/** A sign-in nobody finishes in the browser ends after this long, and its server closes. */
export const SIGN_IN_TIMEOUT_MS = 10 * 60_000;
export const SIGN_IN_SCOPE = 'openid profile email offline';
export const START_OPENED_TWICE = 'The log in page was opened twice. Log in again';

export interface SignInSettings {
  apiBaseUrl: string;
  issuerUrl: string;
  clientId: string;
  /** How long a sign-in waits for its callback; SIGN_IN_TIMEOUT_MS when absent. */
  timeoutMs?: number;
}

type Prompt = 'create' | undefined;

export const KEYCHAIN_UNREACHABLE = 'Log in needs the system keychain, which could not be reached';

/** A failure whose text is meant for the user; any other is logged and shown as "Log in failed". */
class SignInFailure extends Error {}

interface WaitingSignIn {
  state: string;
  codeVerifier: string;
  redirectUri: string;
  prompt: Prompt;
  startedAt: number;
  sender: BridgeSender;
  server: LoopbackServer;
  /** The one-time address the browser is given, and the cookie it sets. */
  start: StartAddress;
  authorisationUrl: string;
  endsAt: number;
  /** Stray requests are counted and logged once for the sign-in, not once each. */
  ignored: ThrottledLog;
  timer: NodeJS.Timeout;
  phase: 'waiting' | 'exchanging' | 'finished';
}

let loginInFlight = false;
let waiting: WaitingSignIn | null = null;

export function authorisationUrl(
  settings: SignInSettings,
  params: { redirectUri: string; state: string; codeChallenge: string; prompt: Prompt },
): string {
  const pairs: [string, string][] = [
    ['client_id', settings.clientId],
    ['response_type', 'code'],
    ['redirect_uri', params.redirectUri],
    ['scope', SIGN_IN_SCOPE],
    ['state', params.state],
    ['code_challenge', params.codeChallenge],
    ['code_challenge_method', 'S256'],
  ];
  if (params.prompt) pairs.push(['prompt', params.prompt]);
  const query = pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
  return `${settings.issuerUrl}/oauth2/auth?${query}`;
}

function push(sender: BridgeSender, payload: AuthCompletePayload): void {
  if (!sender.isDestroyed()) sender.send(AUTH_COMPLETE_EVENT, payload);
}

function answerPage(response: ServerResponse, status: number, html: string): Promise<void> {
  return new Promise((resolve) => {
    response.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    response.end(html, () => resolve());
  });
}

/** Ends a sign-in once: its timer and server go, and the page hears the outcome when there is one. */
function finish(signIn: WaitingSignIn, outcome: AuthCompletePayload | null): void {
  if (signIn.phase === 'finished') return;
  signIn.phase = 'finished';
  clearTimeout(signIn.timer);
  signIn.ignored.flush();
  signIn.server.close();
  if (waiting === signIn) waiting = null;
  if (outcome) push(signIn.sender, outcome);
}

function secondsSince(startedAt: number): number {
  return Math.floor((Date.now() - startedAt) / 1000);
}

function failedEvent(prompt: Prompt): string {
  return prompt === 'create' ? EventTypes.create_account_failed : EventTypes.login_failed;
}

/** Trades the code for tokens through the backend; the message of a failure is what the user sees. */
async function exchangeCode(signIn: WaitingSignIn, settings: SignInSettings, code: string): Promise<void> {
  const device = await getOrCreateDeviceState();
  const body = AuthExchangeRequestSchema.parse({
    code,
    codeVerifier: signIn.codeVerifier,
    redirectUri: signIn.redirectUri,
    device,
  });
  let response: Response;
  let text: string;
  try {
    response = await postJsonToBackend('auth/exchange', body, settings.apiBaseUrl);
    text = await response.text();
  } catch (failure) {
    if (isTransportFailure(failure)) throw new SignInFailure('Exchange failed: the server could not be reached');
    throw failure;
  }
  if (!response.ok) {
    // the body may echo the code or carry tokens: the log gets a scrubbed copy, the user a fixed text
    error('auth: exchange refused', {
      status: response.status,
      body: scrubBodyForLog(text, [code, signIn.codeVerifier]),
    });
    throw new SignInFailure('Exchange failed');
  }
  let tokens;
  try {
    tokens = AuthExchangeResponseSchema.parse(JSON.parse(text));
  } catch {
    throw new SignInFailure(`Exchange failed ${response.status}`);
  }
  // cancelled or replaced while the backend answered: the user no longer wants this session
  if (signIn.phase !== 'exchanging') throw new SignInFailure('Log in was cancelled');
  await saveKeychainAuthState(storedAuthStateFrom(tokens));
  info('auth: tokens saved');
  // the session stands once saved; an access token analytics cannot read does not undo it
  let userId: string | undefined;
  try {
    userId = decodeAccessTokenClaims(tokens.accessToken).sub;
  } catch {
    warn('auth: the access token carries no readable user id');
  }
  trackAuthEvent(signIn.prompt === 'create' ? EventTypes.create_account_completed : EventTypes.login_completed, {
    $user_id: userId,
    time_s: secondsSince(signIn.startedAt),
  });
}

async function onCallback(signIn: WaitingSignIn, settings: SignInSettings, url: URL, response: ServerResponse) {
  const state = url.searchParams.get('state');
  const code = url.searchParams.get('code');
  const providerError = url.searchParams.get('error');
  // Anything that does not carry this sign-in's state is not its answer: it is shown a page and
  // left alone, so a stray or forged request cannot end the sign-in that waits.
  if (signIn.phase !== 'waiting' || state !== signIn.state || (!providerError && !code)) {
    signIn.ignored.note(state === signIn.state ? `callback while ${signIn.phase}` : 'callback of another state');
    await answerPage(response, 400, completionPage(NOT_THIS_SIGN_IN, null));
    return;
  }
  if (providerError) {
    const reason = /^[a-z_]{1,64}$/.test(providerError) ? providerError : 'unknown_error';
    warn('auth: provider answered an error', { error: reason });
    trackAuthEvent(failedEvent(signIn.prompt), { time_s: secondsSince(signIn.startedAt) });
    await answerPage(response, 200, completionPage(LOG_IN_FAILED, deepLinkScheme()));
    finish(signIn, { status: 'error', error: `Log in did not complete (${reason})` });
    return;
  }
  signIn.phase = 'exchanging';
  try {
    await exchangeCode(signIn, settings, code!);
  } catch (failure) {
    const message = failure instanceof SignInFailure ? failure.message : 'Log in failed';
    trackAuthEvent(failedEvent(signIn.prompt), { time_s: secondsSince(signIn.startedAt) });
    error('Auth callback failed', { error: failure });
    await answerPage(response, 200, completionPage(LOG_IN_FAILED, deepLinkScheme(), message));
    finish(signIn, { status: 'error', error: message });
    return;
  }
  await answerPage(response, 200, completionPage(LOG_IN_COMPLETE, deepLinkScheme()));
  finish(signIn, { status: 'success' });
}

/** A request of a browser that did not open this sign-in's start address. */
async function refuseStranger(signIn: WaitingSignIn, response: ServerResponse, kind: string): Promise<void> {
  signIn.ignored.note(kind);
  await answerPage(response, 403, completionPage(NOT_THIS_SIGN_IN, null));
}

/** Answers the start address; true when the request is this sign-in's own browser. */
function serveStart(signIn: WaitingSignIn, url: URL, response: ServerResponse): boolean {
  if (url.pathname !== signIn.start.path || signIn.phase !== 'waiting') {
    signIn.ignored.note('unknown start address');
    response.writeHead(404).end();
    return false;
  }
  if (signIn.start.used) {
    // another browser opened it first, perhaps from a command line it could read: this sign-in is not safe to finish
    warn('auth: start address opened twice, ending the sign-in');
    answerPage(response, 403, completionPage(LOG_IN_FAILED, null, START_OPENED_TWICE)).catch(() => undefined);
    finish(signIn, { status: 'error', error: START_OPENED_TWICE });
    return false;
  }
  sendOnToProvider(signIn.start, response, signIn.authorisationUrl, signIn.endsAt - Date.now());
  return true;
}

function serveRequest(signIn: () => WaitingSignIn | null, settings: SignInSettings) {
  return (url: URL, request: IncomingMessage, response: ServerResponse): boolean => {
    if (url.pathname === '/favicon.svg') {
      let icon: Buffer;
      try {
        icon = readAuthUiResource('favicon.svg');
      } catch {
        response.writeHead(404).end();
        return false;
      }
      response.writeHead(200, { 'Content-Type': 'image/svg+xml' }).end(icon);
      return false;
    }
    const current = signIn();
    if (current && url.pathname.startsWith(START_PATH_PREFIX)) return serveStart(current, url, response);
    if (url.pathname !== '/callback' || !current) {
      current?.ignored.note('other path');
      response.writeHead(404).end();
      return false;
    }
    if (!carriesStartCookie(current.start, request)) {
      refuseStranger(current, response, 'callback without the start cookie').catch(() => undefined);
      return false;
    }
    onCallback(current, settings, url, response).catch((failure: unknown) => {
      error('Auth callback failed', { error: failure });
      if (!response.headersSent) response.writeHead(500).end();
      finish(current, { status: 'error', error: 'Log in failed' });
    });
    return true;
  };
}

/** Starts a sign-in in the system browser; the outcome reaches `sender` on `orvalen.onAuthComplete`. */
export async function handleAuthStart(
  settings: SignInSettings,
  sender: BridgeSender,
  prompt: Prompt,
  openBrowser: (url: string) => Promise<void>,
): Promise<void> {
  if (loginInFlight) return;
  loginInFlight = true;
  let signIn: WaitingSignIn | null = null;
  try {
    trackAuthEvent(prompt === 'create' ? EventTypes.create_account_started : EventTypes.login_started);
    // one sign-in waits at a time: a new start ends the one before, whose page has moved on
    if (waiting) finish(waiting, null);
    // the tokens and this device's identity live in the keychain: without it a sign-in cannot end well
    await getOrCreateDeviceState().catch((failure: unknown) => {
      throw new SignInFailure(
        `${KEYCHAIN_UNREACHABLE}: ${failure instanceof Error ? failure.message : String(failure)}`,
      );
    });
    const state = createSignInState();
    const { codeVerifier, codeChallenge } = createPkcePair();
    const startedAt = Date.now();
    let self: WaitingSignIn | null = null;
    const server = await startLoopbackServer(serveRequest(() => self, settings));
    const redirectUri = `http://127.0.0.1:${server.port}/callback`;
    const timeoutMs = settings.timeoutMs ?? SIGN_IN_TIMEOUT_MS;
    signIn = self = {
      state,
      codeVerifier,
      redirectUri,
      prompt,
      startedAt,
      sender,
      server,
      start: createStartAddress(server.port),
      authorisationUrl: authorisationUrl(settings, { redirectUri, state, codeChallenge, prompt }),
      endsAt: startedAt + timeoutMs,
      ignored: new ThrottledLog(outsideInput.info, 'auth: requests ignored'),
      phase: 'waiting',
      timer: setTimeout(() => {
        info('auth: sign-in timed out');
        finish(self!, { status: 'error', error: 'Log in timed out' });
      }, timeoutMs),
    };
    signIn.timer.unref();
    waiting = signIn;
    // the opener's command line is readable by every local user: it gets the one-time start address only
    await openBrowser(`http://127.0.0.1:${server.port}${signIn.start.path}`);
  } catch (failure) {
    error('auth: start failed', { error: failure });
    // the page would wait on "Logging in" for a browser that never opened
    if (signIn) finish(signIn, null);
    push(sender, {
      status: 'error',
      error: failure instanceof SignInFailure ? failure.message : 'Could not start the log in',
    });
  } finally {
    loginInFlight = false;
  }
}

/**
 * Ends the waiting sign-in and closes its server without telling the page. The page's "Cancel"
 * does not come here: it leaves the sign-in waiting. Tests end theirs with it.
 */
export function handleAuthCancel(): void {
  if (waiting) finish(waiting, null);
}

/** The sign-in that waits for its callback, for tests and the cancel. */
export function waitingSignIn(): Readonly<Pick<WaitingSignIn, 'redirectUri' | 'phase'>> | null {
  return waiting;
}

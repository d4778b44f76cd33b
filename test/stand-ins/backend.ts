import { randomBytes, randomUUID } from 'node:crypto';
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { SignJWT, createRemoteJWKSet, jwtVerify } from 'jose';
import {
  AuthExchangeRequestSchema,
  AuthLogoutRequestSchema,
  AuthRefreshRequestSchema,
  ContactSubmitRequestSchema,
  type MeResponse,
} from '@brenmoor/orvalen-contracts';
import { createShareBackend, type ShareBackendControls } from './backend-share';
import { HttpError, checked, readBody } from './http-parts';
import type { StorageStandIn } from './storage';

/**
 * The backend's stand-in, written from the wire contracts: every request body is checked with the
 * schema the application builds it with (400 on failure), codes are traded at the provider's
 * token endpoint, access tokens are short-lived signed tokens and refresh tokens rotate, a reused
 * one ending its whole family. Switches make a route answer errors, delays, non-JSON bodies or 401s.
 */
export type BackendRoute =
  'auth/exchange' | 'auth/refresh' | 'auth/logout' | 'health' | 'me' | 'contact' | `projects/${string}`;

export interface RouteSwitch {
  /** Answer this status with `body` (or a JSON error) instead of the real answer. */
  status?: number;
  body?: string;
  headers?: Record<string, string>;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Answer 200 with a body that is not JSON. */
  nonJson?: boolean;
  /** Cut the connection without an answer, as a backend that went down mid-request. */
  drop?: boolean;
  /** How many requests the switch holds for; forever when absent. */
  times?: number;
}

export interface BackendOptions {
  port?: number;
  issuer: string;
  clientId: string;
  /** Lifetime of the access tokens minted, in seconds. */
  accessTokenLifetimeS?: number;
  projectSharing?: boolean;
  /** The storage that upload addresses are presigned for; sharing answers R2_NOT_CONFIGURED without one. */
  storage?: StorageStandIn;
  /** Root of the public links of shared projects. */
  publicUrl?: string;
}

export interface BackendStandIn {
  url: string;
  /** Requests received per route, counted before any switch. */
  requests: Record<string, number>;
  /** The parsed bodies received per route, in order. */
  bodies: Record<string, unknown[]>;
  /** The headers of the last request per route. */
  headers: Record<string, IncomingHttpHeaders>;
  setSwitch(route: BackendRoute, value: RouteSwitch | null): void;
  setAccessTokenLifetime(seconds: number): void;
  /** The sharing endpoints' knobs: storage figures, expiry, where PUT addresses point. */
  share: ShareBackendControls;
  /** Ends every session: outstanding refresh tokens are refused from now on. */
  revokeAll(): void;
  close(): Promise<void>;
}

interface RefreshTokenRecord {
  userId: string;
  family: string;
  used: boolean;
}

interface User {
  id: string;
  kindeSub: string;
  email: string | null;
  name: string | null;
}

function sendJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body));
}

export async function startBackend(options: BackendOptions): Promise<BackendStandIn> {
  const signingKey = randomBytes(32);
  const providerKeys = createRemoteJWKSet(new URL(`${options.issuer}/jwks`));
  let accessTokenLifetimeS = options.accessTokenLifetimeS ?? 300;
  const users = new Map<string, User>();
  const refreshTokens = new Map<string, RefreshTokenRecord>();
  const revokedFamilies = new Set<string>();
  const switches = new Map<string, RouteSwitch>();
  const requests: Record<string, number> = {};
  const bodies: Record<string, unknown[]> = {};
  const headers: Record<string, IncomingHttpHeaders> = {};

  async function issueTokens(userId: string, family: string) {
    const user = users.get(userId)!;
    const accessToken = await new SignJWT({ uid: userId })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(user.kindeSub)
      .setJti(randomUUID())
      .setIssuedAt()
      .setExpirationTime(`${accessTokenLifetimeS}s`)
      .sign(signingKey);
    const refreshToken = randomBytes(32).toString('base64url');
    refreshTokens.set(refreshToken, { userId, family, used: false });
    return { accessToken, refreshToken, accessTokenExpiresIn: accessTokenLifetimeS };
  }

  async function exchange(text: string) {
    const body = checked(AuthExchangeRequestSchema, text);
    // the provider checks the code, the redirect address and the PKCE verifier
    const tokenResponse = await fetch(`${options.issuer}/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'authorization_code',
        code: body.code,
        redirect_uri: body.redirectUri,
        code_verifier: body.codeVerifier,
        client_id: options.clientId,
      }),
    });
    const tokens = (await tokenResponse.json()) as { id_token?: string; error?: string };
    if (!tokenResponse.ok || !tokens.id_token) throw new HttpError(400, tokens.error ?? 'EXCHANGE_FAILED');
    const { payload } = await jwtVerify(tokens.id_token, providerKeys, {
      issuer: options.issuer,
      audience: options.clientId,
    });
    const kindeSub = String(payload.sub);
    let user = [...users.values()].find((candidate) => candidate.kindeSub === kindeSub);
    if (!user) {
      user = {
        id: randomUUID(),
        kindeSub,
        email: typeof payload.email === 'string' ? payload.email : null,
        name: typeof payload.name === 'string' ? payload.name : null,
      };
      users.set(user.id, user);
    }
    return issueTokens(user.id, randomUUID());
  }

  async function refresh(text: string) {
    const body = checked(AuthRefreshRequestSchema, text);
    const record = refreshTokens.get(body.refreshToken);
    if (!record || revokedFamilies.has(record.family)) throw new HttpError(401, 'INVALID_REFRESH_TOKEN');
    if (record.used) {
      // a spent token came back: whoever holds the family may be a thief, so it ends
      revokedFamilies.add(record.family);
      throw new HttpError(401, 'REFRESH_TOKEN_REUSED');
    }
    record.used = true;
    return issueTokens(record.userId, record.family);
  }

  function logout(text: string) {
    const body = checked(AuthLogoutRequestSchema, text);
    const record = refreshTokens.get(body.refreshToken);
    if (record) revokedFamilies.add(record.family);
    return { ok: true as const };
  }

  const share = createShareBackend({
    storage: options.storage ?? null,
    publicUrl: options.publicUrl ?? 'http://127.0.0.1:9/',
  });

  async function userOf(request: IncomingMessage): Promise<User> {
    const header = request.headers.authorization ?? '';
    if (!header.startsWith('Bearer ')) throw new HttpError(401, 'UNAUTHENTICATED');
    let userId: string;
    try {
      const { payload } = await jwtVerify(header.slice('Bearer '.length), signingKey);
      userId = String(payload.uid);
    } catch {
      throw new HttpError(401, 'UNAUTHENTICATED');
    }
    const user = users.get(userId);
    if (!user) throw new HttpError(401, 'UNAUTHENTICATED');
    return user;
  }

  async function me(request: IncomingMessage): Promise<MeResponse> {
    const user = await userOf(request);
    return {
      user,
      storage: { usedBytes: share.controls.usedBytes(user.id), limitBytes: share.controls.limitBytes },
      features: { projectSharing: options.projectSharing ?? true },
    };
  }

  async function route(request: IncomingMessage, path: string, text: string): Promise<unknown> {
    const method = request.method ?? 'GET';
    if (method === 'POST' && path === 'auth/exchange') return exchange(text);
    if (method === 'POST' && path === 'auth/refresh') return refresh(text);
    if (method === 'POST' && path === 'auth/logout') return logout(text);
    if (method === 'POST' && path === 'health') return { healthy: true, serverTime: Date.now() };
    if (method === 'GET' && path === 'me') return me(request);
    if (method === 'POST' && path === 'contact') {
      checked(ContactSubmitRequestSchema, text);
      return { ok: true, requestId: randomUUID(), emailSent: true };
    }
    if (path.startsWith('projects/')) {
      const user = await userOf(request);
      if (options.projectSharing === false) throw new HttpError(403, 'SHARING_NOT_AVAILABLE');
      return share.route(method, path, text, user.id);
    }
    throw new HttpError(404, 'NOT_FOUND');
  }

  async function takeSwitch(path: string, response: ServerResponse): Promise<boolean> {
    const active = switches.get(path);
    if (!active) return false;
    if (active.times !== undefined) {
      active.times -= 1;
      if (active.times <= 0) switches.delete(path);
    }
    if (active.delayMs) await new Promise((resolve) => setTimeout(resolve, active.delayMs));
    if (active.drop) {
      response.socket?.destroy();
      return true;
    }
    if (active.nonJson) {
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end('<html>not json</html>');
      return true;
    }
    if (active.status !== undefined) {
      response.writeHead(active.status, { 'Content-Type': 'application/json', ...active.headers });
      response.end(active.body ?? JSON.stringify({ error: 'STAND_IN_SWITCH' }));
      return true;
    }
    return false;
  }

  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname.replace(/^\/+/, '');
    void (async () => {
      try {
        const text = await readBody(request);
        if (path === '__stand-in/switches' && request.method === 'POST') {
          // manual control beside `npm start`: {"route": "me", "switch": {"status": 500}} or {"switch": null}
          const { route: name, switch: value } = JSON.parse(text) as { route: string; switch: RouteSwitch | null };
          if (value) switches.set(name, value);
          else switches.delete(name);
          sendJson(response, 200, { ok: true });
          return;
        }
        requests[path] = (requests[path] ?? 0) + 1;
        headers[path] = request.headers;
        if (!String(request.headers['user-agent'] ?? '').startsWith('Orvalen/') || !request.headers['x-app-version']) {
          throw new HttpError(400, 'MISSING_APP_HEADERS');
        }
        if (text) {
          try {
            (bodies[path] ??= []).push(JSON.parse(text));
          } catch {
            (bodies[path] ??= []).push(text);
          }
        }
        if (await takeSwitch(path, response)) return;
        sendJson(response, 200, await route(request, path, text));
      } catch (failure) {
        if (failure instanceof HttpError) {
          sendJson(response, failure.status, { error: failure.code });
        } else sendJson(response, 500, { error: 'INTERNAL', message: String(failure) });
      }
    })();
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    bodies,
    share: share.controls,
    headers,
    setSwitch(name, value) {
      if (value) switches.set(name, { ...value });
      else switches.delete(name);
    },
    setAccessTokenLifetime(seconds) {
      accessTokenLifetimeS = seconds;
    },
    revokeAll() {
      for (const record of refreshTokens.values()) revokedFamilies.add(record.family);
    },
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

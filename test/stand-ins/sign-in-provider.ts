import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair } from 'jose';
import Provider, { interactionPolicy, type Configuration } from 'oidc-provider';

/**
 * The sign-in provider's stand-in: a certified OpenID Connect server library on loopback, so that
 * PKCE, the redirect address and the code are checked by a real provider. Its pages are plain
 * forms that a person or a test browser fills in.
 */
export interface SignInProviderOptions {
  /**
   * Left out or 0, the system picks a free port, which then shows in `issuer`.
   */
  port?: number;
  clientId: string;
}

export interface SignInProviderStandIn {
  issuer: string;
  /**
   * This and `jwksUri` use the library's default paths; overriding `token` or `jwks` under
   * `routes` means changing them here too.
   */
  tokenEndpoint: string;
  jwksUri: string;
  /** The prompts of every interaction shown, in order ("login", "create", ...). */
  interactionPrompts: string[];
  close(): Promise<void>;
}

interface Account {
  accountId: string;
  email: string;
  name: string;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Escapes only the title. `body` is inserted as markup, so callers escape the values they put into
 * it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;background:#111;color:#eee;display:flex;justify-content:center;padding-top:80px}
form{display:flex;flex-direction:column;gap:10px;width:320px}input,button{padding:8px;font-size:15px}</style></head>
<body>${body}</body></html>`;
}

function readForm(request: IncomingMessage): Promise<URLSearchParams> {
  return new Promise((resolve, reject) => {
    let text = '';
    // Decoding on the stream keeps a multi-byte character whole when it is split across two
    // chunks.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (text += chunk));
    request.on('end', () => resolve(new URLSearchParams(text)));
    request.on('error', reject);
  });
}

/**
 * Makes a new key at each start, so tokens from an earlier run no longer verify even though `kid`
 * is the same. The key must be extractable or `exportJWK` would reject it.
 */
async function signingKey() {
  const { privateKey } = await generateKeyPair('RS256', { extractable: true });
  return { ...(await exportJWK(privateKey)), alg: 'RS256', use: 'sig', kid: 'stand-in' };
}

/**
 * Index 0 puts `create` ahead of the library's login and consent prompts, so a request for it
 * meets its own form first.
 */
function createPolicy() {
  const { Prompt, base } = interactionPolicy;
  const policy = base();
  // account creation is asked for with prompt=create and answered on its own form
  policy.add(new Prompt({ name: 'create', requestable: true }), 0);
  return policy;
}

export async function startSignInProvider(options: SignInProviderOptions): Promise<SignInProviderStandIn> {
  const accounts = new Map<string, Account>();
  const interactionPrompts: string[] = [];
  const server: Server = createServer();
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const issuer = `http://127.0.0.1:${port}`;

  const configuration: Configuration = {
    clients: [
      {
        client_id: options.clientId,
        application_type: 'native',
        token_endpoint_auth_method: 'none',
        // a native client may use its loopback redirect on any port
        redirect_uris: ['http://127.0.0.1/callback'],
        grant_types: ['authorization_code'],
        response_types: ['code'],
      },
    ],
    pkce: { required: () => true },
    routes: { authorization: '/oauth2/auth', end_session: '/logout' },
    scopes: ['openid', 'profile', 'email', 'offline'],
    claims: { openid: ['sub'], profile: ['name'], email: ['email'] },
    conformIdTokenClaims: false,
    cookies: { keys: ['stand-in-cookie-key-not-secret'] },
    jwks: { keys: [await signingKey()] },
    ttl: { Interaction: 3600, Session: 86400, Grant: 86400, AccessToken: 3600, IdToken: 3600, AuthorizationCode: 60 },
    interactions: { policy: createPolicy(), url: (_ctx, interaction) => `/interaction/${interaction.uid}` },
    features: {
      devInteractions: { enabled: false },
      rpInitiatedLogout: {
        enabled: true,
        // The button sits outside the library's form and submits it by the id `op.logoutForm`. The
        // posted `logout` field is what makes the library end the session.
        logoutSource: (ctx, form) => {
          ctx.body = page(
            'Log out',
            `<div>${form}<h1>Log out of Orvalen?</h1><button form="op.logoutForm" name="logout" value="yes">Log out</button></div>`,
          );
        },
        postLogoutSuccessSource: (ctx) => {
          ctx.body = page('Logged out', '<h1>You are logged out</h1>');
        },
      },
    },
    findAccount: (_ctx, id) => {
      const account = accounts.get(id);
      if (!account) return undefined;
      // Offers every claim; the library releases those that the granted scopes allow under
      // `claims`.
      return { accountId: id, claims: () => ({ sub: id, email: account.email, name: account.name }) };
    },
  };
  const provider = new Provider(issuer, configuration);
  const providerCallback = provider.callback();

  async function interaction(request: IncomingMessage, response: ServerResponse, uid: string): Promise<void> {
    // The interaction is found by the browser's cookie, not by the address, hence the comparison
    // with `uid` next.
    const details = await provider.interactionDetails(request, response);
    if (details.uid !== uid) throw new Error('interaction mismatch');
    const prompt = details.prompt.name;
    if (request.method === 'GET') {
      interactionPrompts.push(prompt);
      if (prompt === 'consent') {
        // the application is the provider's own client: consent is given without asking
        const grant = new provider.Grant({
          accountId: details.session!.accountId,
          clientId: String(details.params.client_id),
        });
        // Grants the whole requested scope at once, so nothing is left for a second consent
        // prompt.
        grant.addOIDCScope(String(details.params.scope ?? 'openid'));
        const grantId = await grant.save();
        // Merging keeps the login or create answer given earlier in the same authorisation.
        await provider.interactionFinished(
          request,
          response,
          { consent: { grantId } },
          { mergeWithLastSubmission: true },
        );
        return;
      }
      const heading = prompt === 'create' ? 'Create account' : 'Log in';
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end(
        page(
          heading,
          `<form method="post" action="/interaction/${escapeHtml(uid)}">
  <h1>${heading}</h1>
  <input name="email" type="email" placeholder="Email" value="flyer@example.test" required>
  <input name="name" placeholder="Name" value="Sky Flyer">
  <button type="submit" name="action" value="continue">Continue</button>
  <button type="submit" name="action" value="deny">Cancel</button>
</form>`,
        ),
      );
      return;
    }
    const form = await readForm(request);
    if (form.get('action') === 'deny') {
      await provider.interactionFinished(request, response, {
        error: 'access_denied',
        error_description: 'The user cancelled',
      });
      return;
    }
    const email = (form.get('email') ?? '').trim() || 'flyer@example.test';
    const accountId = `kp_${Buffer.from(email).toString('hex').slice(0, 24)}`;
    // Signing in again replaces the stored name; a blank one falls back to the email.
    accounts.set(accountId, { accountId, email, name: (form.get('name') ?? '').trim() || email });
    const result: Record<string, unknown> = { login: { accountId } };
    // Without a `create` entry the library would regard that prompt as unanswered and show it
    // again.
    if (prompt === 'create') result.create = {};
    await provider.interactionFinished(request, response, result, { mergeWithLastSubmission: false });
  }

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    // `request.url` holds only path and query, so the issuer serves as base. `/interaction/abc`
    // yields `abc`; a further path segment sends the request to the library.
    const match = /^\/interaction\/([^/?]+)$/.exec(new URL(request.url ?? '/', issuer).pathname);
    if (!match) {
      providerCallback(request, response);
      return;
    }
    // Headers may already be sent when a step fails, and writing them twice would throw.
    interaction(request, response, match[1]).catch((failure: unknown) => {
      if (!response.headersSent) response.writeHead(400, { 'Content-Type': 'text/plain' });
      response.end(failure instanceof Error ? failure.message : String(failure));
    });
  });

  return {
    issuer,
    tokenEndpoint: `${issuer}/token`,
    jwksUri: `${issuer}/jwks`,
    interactionPrompts,
    close: () =>
      new Promise((resolve) => {
        // `close` waits for open connections, so idle keep-alive ones are dropped right after it
        // to let the promise resolve.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

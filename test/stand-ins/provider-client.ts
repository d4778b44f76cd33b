/**
 * A test browser for the sign-in provider's stand-in: it opens the application's start address (or
 * an authorisation address) with a cookie jar, fills the provider's form, and stops at the
 * application's loopback callback, which it requests like a browser would, with its cookies.
 */
export interface ProviderVisit {
  /** The provider's authorisation address the browser was sent to. */
  authorisationUrl: URL;
  /** The prompts of the forms met on the way ("Log in" or "Create account"). */
  headings: string[];
  /** The callback address the provider redirected to. */
  callbackUrl: URL;
  /** The loopback server's answer to it. */
  callbackStatus: number;
  callbackPage: string;
}

export interface ProviderVisitOptions {
  email?: string;
  name?: string;
  /** "deny" presses the form's Cancel: the provider redirects with error=access_denied. */
  action?: 'continue' | 'deny';
  /** Called with the callback address and the browser's cookies before it is requested; may change it (a wrong state). */
  beforeCallback?: (url: URL, cookie: string) => Promise<void> | void;
  /** Cookies the browser already holds ("name=value"), such as one its start address set. */
  cookies?: string[];
}

/** Splits "name=value; attributes" into its name and value. */
export function cookiePair(line: string): [string, string] {
  const [pair] = line.split(';');
  const at = pair.indexOf('=');
  return [pair.slice(0, at).trim(), pair.slice(at + 1).trim()];
}

export async function visitProvider(address: string, options: ProviderVisitOptions = {}): Promise<ProviderVisit> {
  // every server here is on 127.0.0.1, and cookies do not tell ports apart: one jar, as a browser keeps
  const jar = new Map<string, string>((options.cookies ?? []).map(cookiePair));
  const headings: string[] = [];
  const cookieHeader = () => [...jar].map(([name, value]) => `${name}=${value}`).join('; ');
  const keep = (response: Response) => {
    for (const line of response.headers.getSetCookie()) jar.set(...cookiePair(line));
  };
  let url = new URL(address);
  let authorisationUrl: URL | null = null;
  let callback: string | null = null;
  let init: RequestInit = {};
  for (let step = 0; step < 20; step += 1) {
    const redirect = url.searchParams.get('redirect_uri');
    if (!authorisationUrl && redirect) {
      authorisationUrl = url;
      callback = redirect;
    }
    if (authorisationUrl && `${url.origin}${url.pathname}` === callback) {
      // the provider handed the browser back to the application
      await options.beforeCallback?.(url, cookieHeader());
      const answer = await fetch(url, { headers: { cookie: cookieHeader() } });
      return {
        authorisationUrl,
        headings,
        callbackUrl: url,
        callbackStatus: answer.status,
        callbackPage: await answer.text(),
      };
    }
    const response = await fetch(url, {
      ...init,
      redirect: 'manual',
      headers: { ...init.headers, cookie: cookieHeader() },
    });
    keep(response);
    init = {};
    const location = response.headers.get('location');
    if (response.status >= 300 && response.status < 400 && location) {
      url = new URL(location, url);
      continue;
    }
    const page = await response.text();
    const form = /<form method="post" action="([^"]+)"/.exec(page);
    if (response.status !== 200 || !form)
      throw new Error(`provider answered ${response.status}: ${page.slice(0, 300)}`);
    headings.push(/<h1>([^<]*)<\/h1>/.exec(page)?.[1] ?? '');
    url = new URL(form[1], url);
    init = {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        email: options.email ?? 'flyer@example.test',
        name: options.name ?? 'Sky Flyer',
        action: options.action ?? 'continue',
      }).toString(),
    };
  }
  throw new Error('the provider kept redirecting');
}

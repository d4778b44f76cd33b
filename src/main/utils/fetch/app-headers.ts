import { app } from '../../../shell';

/** Sets the two headers every backend request carries, replacing any of the same name. */
export function applyAppHeaders(headers: Headers): Headers {
  const version = app.getVersion();
  headers.set('User-Agent', `Orvalen/${version} (${process.platform}/${process.arch})`);
  headers.set('X-App-Version', version);
  return headers;
}

/** fetch with the application headers; answers the response of any status. */
export function fetchWithAppHeaders(url: string, init: RequestInit = {}): Promise<Response> {
  const headers = applyAppHeaders(new Headers(init.headers));
  return fetch(url, { ...init, headers });
}

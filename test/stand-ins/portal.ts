import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { publicKeyPin } from './tls';

/**
 * A Tunn3l portal on loopback, over HTTPS with a key and certificate made when
 * it starts. Chromium reaches it under the portal's own host names through
 * `chromiumFlags` (host-resolver rules to 127.0.0.1 and trust of this one key).
 */
export const PORTAL_DOMAIN = 'tunn3l.com';
export const PORTAL_TUNNEL = 'skyhall';
export const PORTAL_HOST = `${PORTAL_TUNNEL}.${PORTAL_DOMAIN}`;
export const PORTAL_MEDIA_HOST = `media.${PORTAL_HOST}`;
export const PORTAL_START_URL = `https://${PORTAL_MEDIA_HOST}/proflyer`;
const COOKIE = 'proflyer_sid';

export interface PortalCard {
  fileName: string;
  videoNumber?: string;
  camera?: string;
  mediaId?: string;
  token?: string;
  /** The card's download link; the same path twice is one video. */
  downloadPath?: string;
  /** "huge": 64 MiB of picture without a length; "never": no answer at all. */
  thumbnail?: 'image' | 'server-error' | 'html' | 'huge' | 'never';
  /** The card's picture address, one `publishThumbnail` answered; the tiny grey picture when absent. */
  thumbnailPath?: string;
}

export interface PortalSessionFixture {
  id: string;
  label: string;
  cards: PortalCard[];
}

export interface ServedRequest {
  path: string;
  cookie: string;
  referer: string;
}

export interface PortalStandIn {
  startUrl: string;
  port: number;
  /** Flags that let Chromium reach this portal under its names; nothing else leaves loopback. */
  chromiumFlags: string;
  sessions: PortalSessionFixture[];
  /** The label of the session the landing page shows as current; empty leaves its button blank. */
  latestLabel: string;
  requests: ServedRequest[];
  /** Bodies served under /files/<name>; other names get filler of the asked size behind an MP4 file's first box. */
  files: Map<string, Buffer>;
  /**
   * Serves a body to anyone at a tokened address, as the portal serves a session's
   * videos; answers the card's download path.
   */
  publishMedia(fileName: string, body: Buffer): string;
  /** Serves a picture to signed-in requests, as a card's thumbnail; answers its path. */
  publishThumbnail(body: Buffer): string;
  /** The most bodies of /files/ sent at once. */
  maxConcurrentBodies(): number;
  bodiesNow(): number;
  /** How long a signed-in portal page waits before it is answered. */
  pageDelayMs: number;
  /** A status other than 0 answers every portal page with it (a portal that is down). */
  pageStatus: number;
  /** Signs every browser out (an expired sign-in). */
  expireSignIns(): void;
  /** Markup put into the head of the signed-in landing page: a hostile page's own scripts. */
  landingHead: string;
  /** Bytes of picture sent, by thumbnail path. */
  thumbnailBytesSent: Map<string, number>;
  close(): Promise<void>;
}

/** The names the portal answers under. */
export const PORTAL_CERTIFICATE_NAMES = [`*.${PORTAL_HOST}`, PORTAL_HOST, `*.${PORTAL_DOMAIN}`];

function makeCertificate(): { key: Buffer; cert: Buffer } {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'portal-cert-'));
  try {
    const key = path.join(folder, 'key.pem');
    const cert = path.join(folder, 'cert.pem');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '2',
        '-subj',
        '/CN=portal stand-in',
        '-addext',
        `subjectAltName=${PORTAL_CERTIFICATE_NAMES.map((name) => `DNS:${name}`).join(',')}`,
      ],
      { stdio: 'ignore' },
    );
    return { key: readFileSync(key), cert: readFileSync(cert) };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

const escape = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const MP4_FIRST_BOX = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42\0\0\0\0mp42isom', 'latin1')]);

function page(title: string, body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${escape(title)}</title>
<style>body{font-family:sans-serif;margin:24px;background:#f4f6f8}.media_container_responsive{display:inline-block;width:220px;margin:8px;padding:8px;background:#fff;border-radius:6px;vertical-align:top}img{width:200px;height:112px;background:#ccd}</style>
</head><body>${body}</body></html>`;
}

const SIGN_IN_PAGE = page(
  'Proflyer sign-in',
  `<h1>Proflyer</h1><div id="voucher-check"><form method="post" action="/proflyer/login">
<input id="login" name="login" placeholder="E-mail"><input id="password" name="password" type="password">
<button class="email-check main-button" type="submit">Sign in</button></form></div>`,
);

/** A tiny valid JPEG (1×1 grey). */
const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////2wBDAf//////////////////////////////////////////////////////////////////////////////////////wAARCAABAAEDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAP/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAAAP/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AKAA/9k=',
  'base64',
);

function cardHtml(card: PortalCard, index: number): string {
  const download = card.downloadPath ?? `/files/${encodeURIComponent(card.fileName)}?size=4096`;
  const thumb = card.thumbnailPath ?? `/thumbs/${index}-${card.thumbnail ?? 'image'}.jpg`;
  const number = card.videoNumber !== undefined ? `<div class="clearfix"><b>${escape(card.videoNumber)}</b></div>` : '';
  const camera =
    card.camera !== undefined
      ? `<span><i class="glyphicon glyphicon-facetime-video"></i> ${escape(card.camera)}</span>`
      : '';
  const preview = card.mediaId ? ` onclick="showMediaPreview( ${escape(card.mediaId)}, 'x')"` : '';
  return `<div class="media_container_responsive"><div class="inner"><img src="${thumb}"${preview}>
${number}${camera}<label><input type="checkbox" class="media-select" data-filename="${escape(card.fileName)}"${
    card.token ? ` data-token="${escape(card.token)}"` : ''
  }> select</label><a class="download_link" href="${escape(download)}">Download</a></div></div>`;
}

export interface PortalOptions {
  /** A free one when absent. */
  port?: number;
  /** A key and certificate kept elsewhere (the same across restarts); one made for this start when absent. */
  certificate?: { key: Buffer; cert: Buffer };
}

/** Starts the portal on 127.0.0.1. */
export async function startPortalStandIn(options: PortalOptions | number = {}): Promise<PortalStandIn> {
  const { port = 0, certificate } = typeof options === 'number' ? { port: options } : options;
  const { key, cert } = certificate ?? makeCertificate();
  const spki = publicKeyPin(cert);
  const publicMedia = new Map<string, Buffer>();
  const signedIn = new Set<string>();
  const requests: ServedRequest[] = [];
  const files = new Map<string, Buffer>();
  let bodies = 0;
  let maxBodies = 0;

  const state: Pick<PortalStandIn, 'sessions' | 'latestLabel' | 'pageDelayMs' | 'pageStatus' | 'landingHead'> = {
    sessions: [],
    latestLabel: '',
    pageDelayMs: 0,
    pageStatus: 0,
    landingHead: '',
  };
  const thumbnailBytesSent = new Map<string, number>();

  const html = (response: ServerResponse, body: string, headers: Record<string, string> = {}) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', ...headers });
    response.end(body);
  };

  const server = createServer({ key, cert }, (request, response) => {
    const url = new URL(request.url ?? '/', `https://${request.headers.host ?? PORTAL_MEDIA_HOST}`);
    const cookie = request.headers.cookie ?? '';
    requests.push({ path: url.pathname + url.search, cookie, referer: request.headers.referer ?? '' });
    const sid = /(?:^|;\s*)proflyer_sid=([^;]+)/.exec(cookie)?.[1] ?? '';
    const isSignedIn = signedIn.has(sid);

    if (url.pathname === '/proflyer/login' && request.method === 'POST') {
      request.resume();
      const fresh = randomBytes(12).toString('hex');
      signedIn.add(fresh);
      response.writeHead(303, {
        Location: '/proflyer',
        'Set-Cookie': `${COOKIE}=${fresh}; Path=/; Secure; HttpOnly; SameSite=Lax; Max-Age=86400`,
      });
      response.end();
      return;
    }
    if (url.pathname === '/proflyer') {
      if (state.pageStatus) return void response.writeHead(state.pageStatus).end('unavailable');
      if (!isSignedIn) return html(response, SIGN_IN_PAGE);
      const chosen = url.searchParams.get('filter_name') === 'timeslot' ? url.searchParams.get('filter_value') : null;
      const session = state.sessions.find((s) => s.id === chosen) ?? (chosen ? undefined : state.sessions[0]);
      // the current session's entry points at the landing page itself, the others at their time slot
      const links = state.sessions
        .map((s, i) => {
          const href =
            i === 0 ? '/proflyer' : `/proflyer?filter_name=timeslot&amp;filter_value=${encodeURIComponent(s.id)}`;
          return `<li><a href="${href}">${escape(s.label)}</a></li>`;
        })
        .join('');
      const menu = state.sessions.length
        ? `<div class="btn-group"><button type="button" class="btn dropdown-toggle"><strong>${escape(
            state.latestLabel,
          )}</strong></button><ul class="dropdown-menu">${links}<li><a href="/proflyer?filter_name=timeslot&amp;filter_value=none"> </a></li></ul></div>`
        : '<p>No sessions yet.</p>';
      const cards = session ? session.cards.map(cardHtml).join('') : '';
      const delayed = (send: () => void) => (state.pageDelayMs > 0 ? setTimeout(send, state.pageDelayMs) : send());
      return delayed(() =>
        html(
          response,
          page(
            'Proflyer',
            `${state.landingHead}<h1>Proflyer</h1>${menu}<div id="cards">${cards}</div>
<p><a id="pushstate" href="#" onclick="history.pushState({}, '', '/proflyer/moved'); return false;">Move</a></p>`,
          ),
        ),
      );
    }
    if (url.pathname === '/proflyer/downloads') {
      // a page of plain download links, some in popups as the portal opens them
      const names = url.searchParams.getAll('file');
      const links = names
        .map(
          (name, i) =>
            `<p><a id="dl${i}" href="/files/${encodeURIComponent(name)}?${url.searchParams.toString()}">${escape(name)}</a>
<a id="popup${i}" target="_blank" href="/proflyer/download_media?file=${encodeURIComponent(name)}&amp;${url.searchParams.toString()}">popup</a></p>`,
        )
        .join('');
      return html(
        response,
        page(
          'Downloads',
          `<h1>Downloads</h1>${links}<a id="other" href="https://${PORTAL_TUNNEL}-other.${PORTAL_DOMAIN}/files/other.mp4">other portal</a>`,
        ),
      );
    }
    if (url.pathname === '/proflyer/popups') {
      // a page that opens many download popups at one click
      const count = Number(url.searchParams.get('count') ?? 1);
      const target = '/proflyer/download_media?stay=1';
      return html(
        response,
        page(
          'Popups',
          `<button id="open" onclick="for (let i = 0; i < ${count}; i++) window.open(${escape(JSON.stringify(target))}, '_blank')">Open</button>`,
        ),
      );
    }
    if (url.pathname === '/proflyer/download_media') {
      // a popup that never gets to its download
      if (url.searchParams.get('stay') === '1') return html(response, page('Download', '<p>Preparing…</p>'));
      const target = `/files/${encodeURIComponent(url.searchParams.get('file') ?? 'clip.mp4')}?${url.searchParams.toString()}`;
      return html(
        response,
        page('Download', `<p>Starting…</p><script>location.href = ${JSON.stringify(target)};</script>`),
      );
    }
    if (url.pathname.startsWith('/thumbs/')) {
      if (!isSignedIn) return void response.writeHead(403).end();
      const published = publicMedia.get(url.pathname);
      if (published) {
        response.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': String(published.length) });
        response.end(published);
        return;
      }
      if (url.pathname.endsWith('-server-error.jpg')) return void response.writeHead(500).end('failed');
      if (url.pathname.endsWith('-html.jpg')) return html(response, page('Not found', '<p>Not found</p>'));
      if (url.pathname.endsWith('-never.jpg')) return;
      if (url.pathname.endsWith('-huge.jpg')) return streamHugePicture(url.pathname, response);
      response.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': String(JPEG.length) });
      response.end(JPEG);
      return;
    }
    if (url.pathname.startsWith('/media/')) {
      // a session's download link carries its own token: the real service serves it without the sign-in
      const body = publicMedia.get(url.pathname);
      if (!body) return void response.writeHead(404).end();
      const name = decodeURIComponent(url.pathname.split('/').at(-1) ?? 'clip.mp4');
      response.writeHead(200, {
        'Content-Type': 'video/mp4',
        'Content-Length': String(body.length),
        'Content-Disposition': `attachment; filename="${name.replace(/"/g, '')}"`,
      });
      response.end(body);
      return;
    }
    if (url.pathname.startsWith('/files/')) {
      // another site under the domain serves its files to anyone
      if (!isSignedIn && url.hostname === PORTAL_MEDIA_HOST) return html(response, SIGN_IN_PAGE);
      serveSlowFile(url, response);
      return;
    }
    response.writeHead(404).end();
  });

  /** Filler that starts as a video file does, so a download of it is taken as one. */
  function fillerBytes(offset: number, length: number): Buffer {
    const bytes = Buffer.alloc(length, offset % 251);
    for (let at = offset; at < Math.min(MP4_FIRST_BOX.length, offset + length); at++)
      bytes[at - offset] = MP4_FIRST_BOX[at];
    return bytes;
  }

  /** 64 MiB of picture without a length, as fast as the reader takes it, counted as it goes. */
  function streamHugePicture(name: string, response: ServerResponse): void {
    const total = 64 * 1024 * 1024;
    const chunk = Buffer.alloc(64 * 1024, 0xff);
    let sent = 0;
    response.writeHead(200, { 'Content-Type': 'image/jpeg' });
    const pump = () => {
      while (sent < total && !response.destroyed) {
        sent += chunk.length;
        thumbnailBytesSent.set(name, sent);
        if (!response.write(chunk)) return void response.once('drain', pump);
      }
      if (!response.destroyed) response.end();
    };
    pump();
  }

  /**
   * A video body sent slowly: `size` bytes in `chunk`-byte steps every
   * `everyMs`, with or without a length, cut short with `cut`. The first byte
   * waits `firstByteMs`; a body counts as sent from its first byte, so a
   * download that the browser drops at its start is not one.
   */
  function serveSlowFile(url: URL, response: ServerResponse): void {
    const name = decodeURIComponent(url.pathname.slice('/files/'.length));
    const body = files.get(name);
    const size = body ? body.length : Number(url.searchParams.get('size') ?? 65536);
    const chunk = Number(url.searchParams.get('chunk') ?? 16384);
    const everyMs = Number(url.searchParams.get('everyMs') ?? 50);
    const firstByteMs = Number(url.searchParams.get('firstByteMs') ?? 1000);
    const withLength = url.searchParams.get('length') !== '0';
    const cut = url.searchParams.get('cut') === '1';
    const headers: Record<string, string> = {
      'Content-Type': 'video/mp4',
      'Content-Disposition': `attachment; filename="${name.replace(/"/g, '')}"`,
    };
    if (withLength) headers['Content-Length'] = String(size);
    response.writeHead(200, headers);
    response.flushHeaders();
    let sent = 0;
    let counted = false;
    let timer: NodeJS.Timeout | undefined;
    const uncount = () => {
      if (counted) bodies--;
      counted = false;
    };
    response.on('close', () => {
      clearTimeout(timer);
      uncount();
    });
    const step = () => {
      if (response.destroyed) return;
      if (!counted) {
        counted = true;
        bodies++;
        maxBodies = Math.max(maxBodies, bodies);
      }
      const length = Math.min(chunk, size - sent);
      response.write(body ? body.subarray(sent, sent + length) : fillerBytes(sent, length));
      sent += length;
      if (cut && sent >= size / 2) {
        uncount();
        response.destroy();
        return;
      }
      if (sent >= size) {
        uncount();
        response.end();
        return;
      }
      timer = setTimeout(step, everyMs);
    };
    timer = setTimeout(step, firstByteMs);
  }

  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const listening = (server.address() as AddressInfo).port;
  const standIn: PortalStandIn = {
    startUrl: PORTAL_START_URL,
    port: listening,
    chromiumFlags: [
      `--host-resolver-rules="MAP *.${PORTAL_DOMAIN} 127.0.0.1:${listening}, MAP ${PORTAL_DOMAIN} 127.0.0.1:${listening}, MAP * ~NOTFOUND, EXCLUDE 127.0.0.1"`,
      `--ignore-certificate-errors-spki-list=${spki}`,
    ].join(' '),
    get sessions() {
      return state.sessions;
    },
    set sessions(value) {
      state.sessions = value;
    },
    get latestLabel() {
      return state.latestLabel;
    },
    set latestLabel(value) {
      state.latestLabel = value;
    },
    get pageDelayMs() {
      return state.pageDelayMs;
    },
    get landingHead() {
      return state.landingHead;
    },
    set landingHead(value) {
      state.landingHead = value;
    },
    thumbnailBytesSent,
    set pageDelayMs(value) {
      state.pageDelayMs = value;
    },
    get pageStatus() {
      return state.pageStatus;
    },
    set pageStatus(value) {
      state.pageStatus = value;
    },
    requests,
    files,
    publishMedia(fileName, body) {
      const address = `/media/${randomBytes(12).toString('hex')}/${encodeURIComponent(fileName)}`;
      publicMedia.set(address, body);
      return address;
    },
    publishThumbnail(body) {
      const address = `/thumbs/published-${randomBytes(8).toString('hex')}.jpg`;
      publicMedia.set(address, body);
      return address;
    },
    maxConcurrentBodies: () => maxBodies,
    bodiesNow: () => bodies,
    expireSignIns: () => signedIn.clear(),
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
  return standIn;
}

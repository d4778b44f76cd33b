import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { createReadStream, createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import type { StandInCertificate } from './tls';

/**
 * Cloud storage's stand-in: HTTPS PUTs to presigned addresses. The signature
 * covers the method, the object key, the expiry, the content type, the MD5 and
 * the length; a body without Content-Length is refused with 411, a body whose
 * MD5 or length differ from what was signed with 400, as S3-compatible
 * storage does. Objects are kept on disk; the ETag is the hex MD5 of the body.
 */
export interface StoredObject {
  key: string;
  file: string;
  bytes: number;
  md5Hex: string;
  etag: string;
}

/**
 * One entry per answer to a request other than GET or HEAD, added when the answer is sent; an
 * upload aborted midway leaves none.
 */
export interface ReceivedPut {
  key: string;
  status: number;
  headers: IncomingHttpHeaders;
}

export interface StorageStandIn {
  /** The address objects are put to (the storage itself, not a proxy in front of it). */
  url: string;
  objects: Map<string, StoredObject>;
  puts: ReceivedPut[];
  /** A presigned PUT address under `base` (the storage or a proxy in front of it) and the headers to send. */
  presign(
    base: string,
    key: string,
    signed: { contentType: string; md5: string; bytes: number },
  ): {
    url: string;
    headers: Record<string, string>;
  };
  /** A presigned GET address of a stored object at the storage itself. */
  presignGet(key: string): string;
  close(): Promise<void>;
}

const PRESIGN_LIFETIME_S = 900;

/**
 * Order matters: both sides must pass the fields in the same sequence, as they are joined by
 * newlines before hashing.
 */
function signature(secret: Buffer, fields: string[]): string {
  return createHmac('sha256', secret).update(fields.join('\n')).digest('hex');
}

export async function startStorage(options: {
  certificate: StandInCertificate;
  secret: Buffer;
  port?: number;
}): Promise<StorageStandIn> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'orvalen-storage-'));
  const objects = new Map<string, StoredObject>();
  const puts: ReceivedPut[] = [];
  let counter = 0;

  const server: Server = createServer(
    { key: options.certificate.key, cert: options.certificate.cert },
    (request, response) => {
      const url = new URL(request.url ?? '/', 'https://127.0.0.1');
      const key = decodeURIComponent(url.pathname.replace(/^\/+/, ''));
      const answer = (status: number, code?: string, headers: Record<string, string> = {}) => {
        puts.push({ key, status, headers: request.headers });
        response.writeHead(status, { 'Content-Type': 'application/xml', ...headers });
        response.end(code ? `<Error><Code>${code}</Code></Error>` : '');
      };
      if (request.method === 'GET' || request.method === 'HEAD') {
        request.resume();
        serveObject(key, url, request.method, request.headers.range, response);
        return;
      }
      if (request.method !== 'PUT') {
        request.resume();
        answer(405, 'MethodNotAllowed');
        return;
      }
      const lengthHeader = request.headers['content-length'];
      if (lengthHeader === undefined) {
        request.resume();
        answer(411, 'MissingContentLength');
        return;
      }
      const expires = url.searchParams.get('X-Expires') ?? '';
      const given = url.searchParams.get('X-Signature') ?? '';
      const expected = signature(options.secret, [
        'PUT',
        key,
        expires,
        String(request.headers['content-type'] ?? ''),
        String(request.headers['content-md5'] ?? ''),
        lengthHeader,
      ]);
      // timingSafeEqual throws on buffers of unequal length, so the length is compared first; an
      // absent signature reads as '' and fails there.
      const valid = given.length === expected.length && timingSafeEqual(Buffer.from(given), Buffer.from(expected));
      // The expiry is in seconds and the clock in milliseconds. A missing expiry counts as 0 and
      // is therefore long past.
      if (!valid || Number(expires) * 1000 < Date.now()) {
        request.resume();
        answer(403, 'SignatureDoesNotMatch');
        return;
      }
      // A fresh number per upload keeps a second PUT of the same key from overwriting the stored
      // file: the first goes to 1.part, the second to 2.part, and 1.part is removed only after the
      // second has passed its checks.
      counter += 1;
      const file = path.join(folder, `${counter}.part`);
      const md5 = createHash('md5');
      let bytes = 0;
      const sink = createWriteStream(file);
      request.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
        md5.update(chunk);
      });
      request.pipe(sink);
      // Destroying the sink keeps 'finish' from firing, so a cut-off upload is never stored; its
      // partial file stays until the folder is removed.
      request.once('aborted', () => sink.destroy());
      sink.once('finish', () => {
        const digest = md5.digest();
        if (bytes !== Number(lengthHeader) || digest.toString('base64') !== request.headers['content-md5']) {
          rmSync(file, { force: true });
          answer(400, 'BadDigest');
          return;
        }
        const md5Hex = digest.toString('hex');
        const previous = objects.get(key);
        if (previous) rmSync(previous.file, { force: true });
        objects.set(key, { key, file, bytes, md5Hex, etag: `"${md5Hex}"` });
        answer(200, undefined, { ETag: `"${md5Hex}"` });
      });
    },
  );
  /** A presigned GET, with one byte range when asked (a video element seeks by ranges). */
  function serveObject(key: string, url: URL, method: string, range: string | undefined, response: ServerResponse) {
    const expires = url.searchParams.get('X-Expires') ?? '';
    const given = url.searchParams.get('X-Signature') ?? '';
    // HEAD is checked against a signature made for GET, so one address serves both methods.
    const expected = signature(options.secret, ['GET', key, expires]);
    const valid = given.length === expected.length && timingSafeEqual(Buffer.from(given), Buffer.from(expected));
    const object = objects.get(key);
    if (!valid || Number(expires) * 1000 < Date.now()) return void response.writeHead(403).end();
    if (!object) return void response.writeHead(404).end();
    const type = key.endsWith('.jpg') ? 'image/jpeg' : 'video/mp4';
    // Only a single range matches; a list of ranges or another unit is ignored and gets the whole
    // object with 200.
    const asked = /^bytes=(\d*)-(\d*)$/.exec(range ?? '');
    let [start, end] = [0, object.bytes - 1];
    if (asked && (asked[1] || asked[2])) {
      // For 1000 bytes, "bytes=-200" gives 800 to 999, "bytes=900-5000" is cut to 900 to 999, and
      // "bytes=1000-" starts past the end and gets 416.
      start = asked[1] ? Number(asked[1]) : Math.max(0, object.bytes - Number(asked[2]));
      end = asked[1] && asked[2] ? Math.min(Number(asked[2]), object.bytes - 1) : object.bytes - 1;
      if (start > end) return void response.writeHead(416, { 'Content-Range': `bytes */${object.bytes}` }).end();
    }
    const headers: Record<string, string> = {
      'Content-Type': type,
      'Accept-Ranges': 'bytes',
      'Content-Length': String(end - start + 1),
      'Access-Control-Allow-Origin': '*',
    };
    if (asked) headers['Content-Range'] = `bytes ${start}-${end}/${object.bytes}`;
    response.writeHead(asked ? 206 : 200, headers);
    if (method === 'HEAD') return void response.end();
    // The stream's end is inclusive, like the range header's, which is why Content-Length adds 1.
    createReadStream(object.file, { start, end }).pipe(response);
  }

  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const url = `https://127.0.0.1:${port}`;

  return {
    url,
    objects,
    puts,
    presign(base, key, signed) {
      const expires = String(Math.floor(Date.now() / 1000) + PRESIGN_LIFETIME_S);
      // The length is signed too but not returned here: the sender must send a body of exactly the
      // signed size.
      const headers = { 'Content-Type': signed.contentType, 'Content-MD5': signed.md5 };
      const sig = signature(options.secret, [
        'PUT',
        key,
        expires,
        signed.contentType,
        signed.md5,
        String(signed.bytes),
      ]);
      // Segments are encoded one by one so slashes stay separators: "a b/c.mp4" becomes
      // /a%20b/c.mp4, which the handler decodes to the signed key. The host is not signed, so a
      // proxy's address works as base.
      const address = new URL(`/${key.split('/').map(encodeURIComponent).join('/')}`, base);
      address.searchParams.set('X-Expires', expires);
      address.searchParams.set('X-Signature', sig);
      return { url: address.href, headers };
    },
    presignGet(key) {
      const expires = String(Math.floor(Date.now() / 1000) + PRESIGN_LIFETIME_S);
      const address = new URL(`/${key.split('/').map(encodeURIComponent).join('/')}`, url);
      address.searchParams.set('X-Expires', expires);
      address.searchParams.set('X-Signature', signature(options.secret, ['GET', key, expires]));
      return address.href;
    },
    close: () =>
      new Promise((resolve) => {
        server.close(() => {
          rmSync(folder, { recursive: true, force: true });
          resolve();
        });
        // Open keep-alive connections would hold back the close callback, and with it the folder's
        // removal.
        server.closeAllConnections();
      }),
  };
}

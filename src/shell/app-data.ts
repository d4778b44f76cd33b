import { createReadStream, type Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import rangeParser from 'range-parser';
import { APP_DATA_PREFIX, APP_DATA_SOURCE_PATH } from '../types/app-data-routes';
import { isPathInside } from '../types/path-containment';
import { mediaTypeOf } from './media-types';
import { runtime } from './runtime';
import { sendText, type RouteHandler } from './server';

/**
 * The media routes of the UI's origin: `/appdata/<rel>` serves a file of the
 * data directory, `/appdata-source?path=<absolute>` an original where it lies.
 * Both stream, honour the first byte range, and stop reading when the reader
 * goes away. They sit behind the server's cookie, Host and Origin checks, and
 * serve media types only: a script or a page on disk is refused, never typed
 * for the window to run.
 */

export type AppDataRoute = 'data' | 'source';

export interface AppDataOptions {
  /** The data directory, asked anew for every request. */
  dataDirectory: () => string;
  /**
   * The host's say on a file before it is served: the path to read (links
   * resolved), or null to refuse it with 403. Without it every file is served.
   */
  authorize?: (filePath: string, route: AppDataRoute) => Promise<string | null>;
}

export interface ByteRange {
  start: number;
  end: number;
}

/**
 * The byte range to answer: null without a Range header (the whole file as 200),
 * 'unsatisfiable' for 416, else the first range of the header. A header without
 * a byte range gives the whole file.
 */
export function resolveByteRange(total: number, header: string | undefined): ByteRange | 'unsatisfiable' | null {
  if (header === undefined) return null;
  const whole: ByteRange = { start: 0, end: total - 1 };
  const eq = header.indexOf('=');
  if (eq < 0 || header.slice(0, eq).trim().toLowerCase() !== 'bytes') return whole;
  let first = header
    .slice(eq + 1)
    .split(',')[0]
    .trim();
  // a suffix longer than the file means the whole file
  const suffix = /^-\s*(\d+)$/.exec(first);
  if (suffix && Number(suffix[1]) > total) first = '0-';
  const parsed = rangeParser(total, `bytes=${first}`);
  if (parsed === -1) return 'unsatisfiable';
  if (parsed === -2) return whole;
  return { start: parsed[0].start, end: parsed[0].end };
}

/** Joins a "/"-separated relative path under `base`; null when the result lies outside it. */
function fileUnder(base: string, relativePath: string): string | null {
  const root = path.resolve(base);
  const target = path.resolve(root, ...relativePath.split('/').filter(Boolean));
  return isPathInside(target, root, path) ? target : null;
}

async function regularFile(filePath: string): Promise<Stats | null> {
  const status = await stat(filePath).catch(() => null);
  // directories, devices and pipes are never served: only files with a known end
  return status?.isFile() ? status : null;
}

async function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  named: string | null,
  route: AppDataRoute,
  options: AppDataOptions,
): Promise<void> {
  if (!named) return sendText(res, 404, 'Not found');
  const filePath = options.authorize ? await options.authorize(named, route) : named;
  if (!filePath) return sendText(res, 403, 'Forbidden');
  const status = await regularFile(filePath);
  if (!status) return sendText(res, 404, 'Not found');
  // typed by the name asked for; a link must not lead from a media name to something else
  const contentType = mediaTypeOf(named);
  if (!contentType || !mediaTypeOf(filePath)) return sendText(res, 403, 'Forbidden');
  const total = status.size;
  const range = resolveByteRange(total, req.headers.range);
  const common = {
    'Content-Type': contentType,
    'Accept-Ranges': 'bytes',
    'X-Content-Type-Options': 'nosniff',
    // a stored file opened as a page must never run as the app
    'Content-Security-Policy': "sandbox; default-src 'none'",
  };
  let start = 0;
  let end = total - 1;
  if (range === null) {
    res.writeHead(200, { ...common, 'Content-Length': total });
  } else if (range === 'unsatisfiable' || range.start >= total || range.end < range.start) {
    res.writeHead(416, { 'Content-Range': `bytes */${total}`, 'Content-Length': 0 });
    return void res.end();
  } else {
    ({ start, end } = range);
    res.writeHead(206, {
      ...common,
      'Content-Length': end - start + 1,
      'Content-Range': `bytes ${start}-${end}/${total}`,
    });
  }
  if (req.method === 'HEAD' || total === 0) return void res.end();
  // pipeline destroys the read (closing the file) as soon as the response closes early
  await pipeline(createReadStream(filePath, { start, end, highWaterMark: 1024 * 1024 }), res).catch(() => {
    if (!res.destroyed) res.destroy();
  });
}

export function appDataRoutes(options: AppDataOptions): { data: RouteHandler; source: RouteHandler } {
  return {
    async data(req, res, url) {
      let relative: string;
      try {
        relative = decodeURIComponent(url.pathname.slice(APP_DATA_PREFIX.length));
      } catch {
        return sendText(res, 400, 'Bad request');
      }
      const named = fileUnder(options.dataDirectory(), relative.replace(/^\/+/, ''));
      await serveFile(req, res, named, 'data', options);
    },
    async source(req, res, url) {
      const sourcePath = url.searchParams.get('path');
      if (!sourcePath || !path.isAbsolute(sourcePath)) return sendText(res, 400, 'Invalid source path');
      await serveFile(req, res, sourcePath, 'source', options);
    },
  };
}

/** Mounts the media routes on the app's loopback server. */
export function serveAppData(options: AppDataOptions): void {
  const routes = appDataRoutes(options);
  runtime.server.addRoute(APP_DATA_PREFIX, routes.data, false, true);
  runtime.server.addRoute(APP_DATA_SOURCE_PATH, routes.source, true, true);
}

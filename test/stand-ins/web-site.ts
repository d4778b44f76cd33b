import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { PublishedGroup } from './backend-share';

/** What the viewer needs of the backend and the storage: the group a link names, and an address for its bytes. */
export interface ViewerSources {
  publicGroup(linkId: string, publicId: string): (PublishedGroup & { projectName: string }) | null;
  mediaUrl(key: string): string;
}

export interface WebSiteStandIn {
  url: string;
  /** Lets public links be answered; until then they answer 404. */
  setViewer(sources: ViewerSources): void;
  close(): Promise<void>;
}

const escape = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function viewerPage(group: PublishedGroup & { projectName: string }, mediaUrl: (key: string) => string): string {
  const items = group.videos
    .map(
      (video) =>
        `<li><h2>${escape(video.name)}</h2>${
          video.key
            ? `<video controls muted autoplay loop playsinline preload="auto" src="${escape(mediaUrl(video.key))}"></video>`
            : '<p>Not uploaded</p>'
        }</li>`,
    )
    .join('');
  return `<!doctype html><html><head><meta charset="utf-8"><title>${escape(group.name)} - ${escape(group.projectName)}</title>
<style>body{font-family:sans-serif;margin:24px;background:#111;color:#eee}ul{list-style:none;padding:0;display:flex;flex-wrap:wrap;gap:16px}video{width:360px;background:#000}h2{font-size:14px}</style>
</head><body><h1>${escape(group.projectName)}: ${escape(group.name)}</h1><ul id="videos">${items}</ul></body></html>`;
}

/**
 * The maker's web site, as far as the application links to it: the page shown
 * after logout, and the web viewer's page of a shared group's public link,
 * which lists the group's videos and plays them from the storage.
 */
export async function startWebSite(port = 0): Promise<WebSiteStandIn> {
  let viewer: ViewerSources | null = null;
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    if (path === '/logout/success') {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end('<!doctype html><title>Logged out - Orvalen</title><h1>You are logged out of Orvalen</h1>');
      return;
    }
    const link = /^\/p\/([0-9a-f]+)\/([0-9a-f]+)$/.exec(path);
    const group = link && viewer ? viewer.publicGroup(link[1], link[2]) : null;
    if (group && viewer) {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end(viewerPage(group, viewer.mediaUrl));
      return;
    }
    response.writeHead(404, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end('<!doctype html><title>Not found</title><h1>This link is not shared</h1>');
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const address = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}/`,
    setViewer(sources) {
      viewer = sources;
    },
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

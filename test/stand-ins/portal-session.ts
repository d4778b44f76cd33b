import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { makeClip, makeStill } from '../support/media-clips';
import type { PortalCard, PortalSessionFixture, PortalStandIn } from './portal';

const two = (value: number) => String(value).padStart(2, '0');

/** A portal file name with its recording time, as the portal names its videos. */
function fileName(at: Date, camera: string): string {
  const date = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}`;
  const time = `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`;
  return `skyhall_${date}_${time}_${camera}.mp4`;
}

const VIDEOS = [
  { rotation: '1', camera: 'Side' },
  { rotation: '1', camera: 'Top' },
  { rotation: '2', camera: 'Side' },
];

/**
 * A session of short real videos, made with the system's FFmpeg into `folder`:
 * two cameras of rotation 1 and one of rotation 2, their download links served
 * without the sign-in, as the portal serves a session's videos. It becomes the
 * portal's latest session.
 */
export async function seedPortalSession(portal: PortalStandIn, folder: string): Promise<PortalSessionFixture> {
  // the videos of an earlier start go: their names carry the hour they were made
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  const start = new Date();
  start.setMinutes(0, 0, 0);
  const cards: PortalCard[] = [];
  for (const [index, video] of VIDEOS.entries()) {
    const at = new Date(start.getTime() + index * 60_000);
    const name = fileName(at, video.camera.toLowerCase());
    const file = await makeClip(path.join(folder, name), { width: 640, height: 360, seconds: 4, keyint: 25 });
    // the portal's own picture of the video: smaller than the one the application makes of the download
    const still = await makeStill(path.join(folder, `${name}.jpg`), { width: 160, height: 90 });
    cards.push({
      fileName: name,
      videoNumber: video.rotation,
      camera: video.camera,
      mediaId: String(300 + index),
      token: `seed${index}`,
      downloadPath: portal.publishMedia(name, readFileSync(file)),
      thumbnailPath: portal.publishThumbnail(readFileSync(still)),
    });
  }
  const day = start.toLocaleDateString('en-GB', { weekday: 'short', day: 'numeric', month: 'short' });
  const session: PortalSessionFixture = {
    id: 'seeded',
    label: `${day} · ${two(start.getHours())}:00 – ${two(start.getHours() + 1)}:00`,
    cards,
  };
  portal.sessions = [session, ...portal.sessions];
  portal.latestLabel = session.label;
  return session;
}

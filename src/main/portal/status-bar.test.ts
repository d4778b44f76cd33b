/*
 * Checks the text, the busy flag and the reset plan that a download notice leads to. A table
 * covers the notices where a reset is due exactly when the bar is not busy. A refused download
 * breaks that pattern, so it has its own test, once with nothing else running and once with other
 * downloads active.
 */
import { describe, expect, it } from 'vitest';
import { statusForDownloadEvent } from './status-bar';

describe('the status bar after a download notice', () => {
  // A started download is named only when it is the sole one and none wait; with 2 active the
  // count takes over, even though the notice carries a file name.
  it.each([
    [{ type: 'started', activeDownloads: 1, waitingDownloads: 0 }, 'Downloading a.mp4', true],
    [
      { type: 'started', activeDownloads: 2, waitingDownloads: 1 },
      'Downloading 2 videos from portal · 1 waiting',
      true,
    ],
    [
      { type: 'started', activeDownloads: 2, waitingDownloads: 3 },
      'Downloading 2 videos from portal · 3 waiting',
      true,
    ],
    // another download still runs: the count, not that other one's name
    [{ type: 'completed', activeDownloads: 1, waitingDownloads: 0 }, 'Downloading 1 video from portal', true],
    [{ type: 'completed', activeDownloads: 0, waitingDownloads: 0 }, 'Download complete', false],
    [{ type: 'stopped', state: 'cancelled', activeDownloads: 0, waitingDownloads: 0 }, 'Download cancelled', false],
    [{ type: 'stopped', state: 'interrupted', activeDownloads: 0, waitingDownloads: 0 }, 'Download interrupted', false],
    [
      { type: 'stopped', state: 'cancelled', activeDownloads: 2, waitingDownloads: 0 },
      'Downloading 2 videos from portal',
      true,
    ],
  ] as const)('%j reads %j', (event, text, busy) => {
    // The rows carry no file name, so the spread adds to this one without replacing it.
    const status = statusForDownloadEvent({ filename: 'a.mp4', ...event });
    // Expecting scheduleReset to be the opposite of busy also proves that no row yields a resetTo,
    // since toEqual would report the extra property.
    expect(status).toEqual({ text, busy, scheduleReset: !busy });
  });

  it('tells a refusal with its reason, and brings the count back after the while when others still run', () => {
    const refused = {
      type: 'stopped',
      state: 'refused',
      reason: 'The file is not a video.',
      filename: 'a.mp4',
    } as const;
    expect(statusForDownloadEvent({ ...refused, activeDownloads: 0, waitingDownloads: 0 })).toEqual({
      text: 'Could not import a.mp4. The file is not a video.',
      busy: false,
      scheduleReset: true,
    });
    // Here busy and scheduleReset are both true: the refusal is shown for a while, then resetTo
    // supplies the running count in place of the idle text.
    expect(statusForDownloadEvent({ ...refused, activeDownloads: 2, waitingDownloads: 1 })).toEqual({
      text: 'Could not import a.mp4. The file is not a video.',
      busy: true,
      scheduleReset: true,
      resetTo: { text: 'Downloading 2 videos from portal · 1 waiting', busy: true },
    });
  });
});

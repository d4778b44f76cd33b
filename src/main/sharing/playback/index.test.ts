/*
 * Drives playback requests through a fake window that records what it is sent, with the answers
 * fed in by hand. The cases cover who may answer, how failures are worded and what an abort does.
 * Two of them also check that no request stays open, since the map of open requests is shared by
 * the whole module.
 */
import { describe, expect, it } from 'vitest';
import type { BridgeSender } from '../../../shell';
import type { SharePlaybackRequest } from '../../../types/account';
import { handleSharePlaybackResult, openSharePlaybackRequests, prepareSharePlayback } from './index';

/**
 * `requestId` reads the first recorded message, so it works only after prepareSharePlayback has
 * been called, which sends before it returns.
 */
function recordingWindow(id: number) {
  const sent: Array<[string, unknown]> = [];
  const window: BridgeSender = {
    id,
    // Records the message and returns true, because a false result would be taken as a failed
    // delivery.
    send: (channel, payload) => (sent.push([channel, payload]), true),
    isDestroyed: () => false,
  };
  return { window, sent, requestId: () => (sent[0][1] as SharePlaybackRequest).requestId };
}

/**
 * Turns either outcome into a string and handles a rejection from the start, so a request may fail
 * before the test awaits it.
 */
const settled = (promise: Promise<void>) =>
  promise.then(
    () => 'ok',
    (failure: Error) => failure.message,
  );

describe('share playback requests', () => {
  it('takes answers only from the asked window, and a finished answer without acceptance', async () => {
    const asked = recordingWindow(1);
    const outcome = settled(prepareSharePlayback(asked.window, 'p', { id: 'a' }, new AbortController().signal));
    // Had this answer from window 2 been taken, the outcome would be its text instead of 'ok'.
    handleSharePlaybackResult(2, {
      requestId: asked.requestId(),
      phase: 'finished',
      ok: false,
      message: 'other window',
    });
    handleSharePlaybackResult(1, { requestId: asked.requestId(), phase: 'finished', ok: true });
    expect(await outcome).toBe('ok');
    expect(openSharePlaybackRequests()).toBe(0);
  });

  it('fails with the page text, or the default one for an empty text, once accepted', async () => {
    for (const [message, expected] of [
      ['FFMPEG_FAILED: encoder exited', 'FFMPEG_FAILED: encoder exited'],
      ['', 'Could not prepare playback for sharing.'],
    ]) {
      const asked = recordingWindow(1);
      const outcome = settled(prepareSharePlayback(asked.window, 'p', { id: 'a' }, new AbortController().signal));
      handleSharePlaybackResult(1, { requestId: asked.requestId(), phase: 'accepted' });
      // The empty message is falsy, so the default text takes its place.
      handleSharePlaybackResult(1, { requestId: asked.requestId(), phase: 'finished', ok: false, message });
      expect(await outcome).toBe(expected);
    }
  });

  it('withdraws the request on an abort, and ignores a later answer', async () => {
    const asked = recordingWindow(1);
    const controller = new AbortController();
    const outcome = settled(prepareSharePlayback(asked.window, 'p', { id: 'a' }, controller.signal));
    handleSharePlaybackResult(1, { requestId: asked.requestId(), phase: 'accepted' });
    controller.abort(new Error('Cloud update cancelled.'));
    // The abort has already removed the entry, so this answer finds nothing to settle.
    handleSharePlaybackResult(1, { requestId: asked.requestId(), phase: 'finished', ok: true });
    expect(await outcome).toBe('Cloud update cancelled.');
    expect(asked.sent.map(([channel]) => channel)).toEqual([
      'orvalen.onPrepareSharePlayback',
      'orvalen.onCancelSharePlayback',
    ]);
    expect(asked.sent[1][1]).toBe(asked.requestId());
    expect(openSharePlaybackRequests()).toBe(0);
  });
});

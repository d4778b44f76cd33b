/*
 * Runs DebriefSession against a hand-moved clock and checks which events leave it, in what order
 * and with which properties. Each test builds a fresh visit, advances time, calls the session as a
 * page would, and then flushes it. Start and end events land in one shared list, so their relative
 * order can be checked.
 */
import { describe, expect, it } from 'vitest';
import { DebriefSession } from './debrief-session';

function visit(videos = 2) {
  let now = 1_000_000;
  let count = videos;
  const sent: { event: string; properties: Record<string, unknown> }[] = [];
  const record = (event: string, properties: Record<string, unknown>) => sent.push({ event, properties });
  // The session reads the clock while being constructed, so the visit begins at 1,000,000 and only
  // wait() moves it on.
  const session = new DebriefSession({
    now: () => now,
    videoCount: () => count,
    projectId: () => 'p1',
    track: record,
    sendEnd: record,
  });
  return {
    session,
    sent,
    wait: (ms: number) => (now += ms),
    setVideos: (n: number) => (count = n),
  };
}

describe('debrief session', () => {
  it('sends nothing for a visit that only watches', () => {
    const v = visit();
    // 30 s is well past the minimum visit, so the missing start alone keeps the end event back.
    v.wait(30_000);
    v.session.flushAnalytics();
    expect(v.sent).toEqual([]);
  });

  it('play then leave after 12.7 s: one start, one end with length 12 and its properties in order', () => {
    const v = visit();
    v.wait(500);
    v.session.bumpSessionAnalytics('playsCount');
    // Changed after the start event has gone out, so the start keeps 2 and the end reads 3.
    v.setVideos(3);
    v.wait(12_700);
    v.session.flushAnalytics();
    // The second flush must add nothing to the list.
    v.session.flushAnalytics();
    expect(v.sent.map((s) => s.event)).toEqual(['Orvadeck Debrief Started', 'Orvadeck Debrief Ended']);
    expect(v.sent[0].properties).toEqual({ video_count: 2, project_id: 'p1' });
    const end = v.sent[1].properties;
    // Comparing the key list pins the order, which an object comparison would ignore.
    expect(Object.keys(end)).toEqual([
      'video_count',
      'debrief_length_s',
      'videos_focussed_count',
      'drawings_created_count',
      'straight_lines_created_count',
      'free_lines_created_count',
      'scrubs_count',
      'zoom_count',
      'plays_count',
      'pause_count',
      'plays_pause_count',
      'markers_created_count',
      'markers_opened_count',
      'markers_jumped_to_count',
    ]);
    expect(end).toMatchObject({
      video_count: 3,
      debrief_length_s: 12,
      plays_count: 1,
      pause_count: 0,
      plays_pause_count: 1,
    });
  });

  it('adds strokes into drawings and counts a marker menu only when it goes from hidden to shown', () => {
    const v = visit();
    v.wait(1000);
    v.session.bumpSessionAnalytics('straightLinesCreatedCount');
    v.session.bumpSessionAnalytics('straightLinesCreatedCount');
    v.session.bumpSessionAnalytics('freeLinesCreatedCount');
    v.session.markerMenuVisibilityChanged(true);
    v.session.markerMenuVisibilityChanged(true);
    v.session.markerMenuVisibilityChanged(false);
    v.session.markerMenuVisibilityChanged(true);
    v.session.flushAnalytics();
    expect(v.sent.filter((s) => s.event === 'Orvadeck Debrief Started')).toHaveLength(1);
    // Two straight strokes plus one free stroke give 3; the repeated true is no new opening, so
    // the menu counts 2.
    expect(v.sent[1].properties).toMatchObject({ drawings_created_count: 3, markers_opened_count: 2, zoom_count: 0 });
  });

  it('sends no end event from a page shown under 400 ms, even with a debrief started', () => {
    const v = visit();
    v.session.startSession2();
    v.wait(300);
    v.session.flushAnalytics();
    expect(v.sent.map((s) => s.event)).toEqual(['Orvadeck Debrief Started']);
  });
});

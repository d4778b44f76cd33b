/*
 * Walks the link dialog's rows through their states without rendering anything: draft to verifying
 * on submit, then to verified or back to draft on the answer. The row functions return new arrays,
 * so results are compared as whole lists. The last block exercises the one-time store of import
 * intents.
 */
import { describe, expect, it } from 'vitest';
import { consumeHomeImportIntent, createHomeImportIntent } from './home-import-intents';
import {
  editRow,
  getEmptyVideoLink,
  linkRowButtonLabel,
  settleRow,
  submitRow,
  submittableRows,
  type VideoLink,
} from './link-rows';

/**
 * Builds a row, as a draft unless told otherwise.
 */
const row = (link: string, status: VideoLink['status'] = 'draft'): VideoLink => ({ link, status });

describe('link dialog rows', () => {
  it.each([
    ['a blank row', [row('  ')], 0],
    ['a verifying row', [row('https://a', 'verifying'), getEmptyVideoLink()], 0],
    ['a verified row', [row('https://a', 'verified'), getEmptyVideoLink()], 0],
    ['a missing row', [getEmptyVideoLink()], 3],
  ])('submitting %s does nothing', (_what, rows, index) => {
    // A null link tells the caller to hand nothing over; index 3 lies past the single row and is
    // treated the same way.
    expect(submitRow(rows, index)).toEqual({ rows, link: null });
  });

  it('submitting the last row trims it and appends one empty row; an earlier row appends none', () => {
    // Index 1 is the last of two rows, so a third, empty one is appended.
    const last = submitRow([row('https://a', 'verified'), row('  https://b  ')], 1);
    expect(last).toEqual({
      rows: [row('https://a', 'verified'), row('https://b', 'verifying'), row('')],
      link: 'https://b',
    });
    // Row 0 is followed by another row, so the count stays at two.
    const earlier = submitRow([row('https://c'), row('')], 0);
    expect(earlier.rows).toEqual([row('https://c', 'verifying'), row('')]);
  });

  it('an answer settles only its own row; a refusal puts it back to draft, trimmed', () => {
    const rows = [row('https://a', 'verifying'), row('https://b', 'verifying'), row('')];
    // Row 0 keeps verifying while row 1 is settled, so answers may arrive in any order.
    expect(settleRow(rows, 1, false)).toEqual([row('https://a', 'verifying'), row('https://b'), row('')]);
    expect(settleRow(rows, 0, true)[0]).toEqual(row('https://a', 'verified'));
    // An index without a row changes nothing.
    expect(settleRow(rows, 9, true)).toEqual(rows);
  });

  it('"Import" takes the drafts with text, in order', () => {
    // Row 1 is already verified and row 3 is blank, which leaves indexes 0 and 2.
    expect(submittableRows([row('a'), row('b', 'verified'), row('c'), row('  ')])).toEqual([0, 2]);
  });

  it('an edit changes only its own row and keeps its status', () => {
    const rows = [row('https://a', 'verified'), row('https://')];
    expect(editRow(rows, 1, 'https://b')).toEqual([row('https://a', 'verified'), row('https://b')]);
    // The input array must stay untouched, since React state is built from these rows.
    expect(rows[1]).toEqual(row('https://'));
  });

  it.each([
    [row('https://a'), undefined, 'Add video URL'],
    [row('https://a', 'verifying'), undefined, 'Adding video URL'],
    [row('https://a', 'verified'), undefined, 'Added'],
    [row('https://a', 'verified'), 'Not a video', 'Download failed'],
  ])("a row %o whose download failed with %s: its button says '%s'", (entry, failure, label) => {
    // A failure changes the label only once the row is verified.
    expect(linkRowButtonLabel(entry, failure)).toBe(label);
  });
});

describe('home import intents', () => {
  it('are taken once; a blank or unknown id takes nothing', () => {
    const id = createHomeImportIntent({ type: 'link', link: 'https://a.example/v.mp4' });
    expect(consumeHomeImportIntent('  ')).toBeUndefined();
    expect(consumeHomeImportIntent('nope')).toBeUndefined();
    // The failed lookups before this one removed nothing, so the intent is still there.
    expect(consumeHomeImportIntent(` ${id} `)).toEqual({ type: 'link', link: 'https://a.example/v.mp4' });
    expect(consumeHomeImportIntent(id)).toBeUndefined();
  });
});

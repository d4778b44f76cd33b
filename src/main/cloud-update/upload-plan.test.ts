/*
 * Checks that a backend plan is either matched entry by entry with prepared files or refused as a
 * whole. The files and entries are made up in memory and go straight into checkedPlan, so none of
 * the paths has to exist. One test covers a valid plan that asks for part of the files, and a
 * table covers ways a plan can be wrong.
 */
import { describe, expect, it } from 'vitest';
import type { PreparedShareFile } from '../sharing/files/prepare-local-proxies';
import { checkedPlan, INVALID_PLAN_MESSAGE, type PlanEntry } from './upload-plan';

const file = (assetId: string, kind: PreparedShareFile['kind']): PreparedShareFile => ({
  assetId,
  kind,
  path: `/cache/${assetId}/${kind}.mp4`,
  sha256: `sha-${assetId}-${kind}`,
  md5: `md5-${assetId}-${kind}`,
  bytes: 10,
});
/**
 * Asset a1 appears under two kinds, so a match on the asset id alone could not tell its files
 * apart.
 */
const FILES = [file('a1', 'scrub'), file('a1', 'playback'), file('a2', 'thumbnail')];
const entry = (id: string, of: PreparedShareFile): PlanEntry => ({
  id,
  assetId: of.assetId,
  kind: of.kind,
  sha256: of.sha256,
});

describe('the backend upload plan', () => {
  it('pairs each entry with the prepared file it names, in the plan order, leaving out files not asked for', () => {
    const plan = checkedPlan([entry('f2', FILES[2]), entry('f1', FILES[0])], FILES);
    expect(plan.map(({ planned, file }) => [planned.id, file])).toEqual([
      ['f2', FILES[2]],
      ['f1', FILES[0]],
    ]);
  });

  // The first case has four entries for three files and also repeats a file, so the count check
  // stops it before the repeat is looked at.
  it.each([
    ['more entries than files', [...FILES.map((f, i) => entry(`f${i}`, f)), entry('f9', FILES[0])]],
    ['a file named twice', [entry('f1', FILES[0]), entry('f2', FILES[0])]],
    ['a file never prepared', [entry('f1', file('a3', 'scrub'))]],
    ['a fingerprint that differs', [{ ...entry('f1', FILES[0]), sha256: 'other' }]],
    ['another kind of the same asset', [{ ...entry('f1', FILES[0]), kind: 'thumbnail' as const }]],
    ['an id that would change the address', [entry('../complete', FILES[0])]],
    ['an empty id', [entry('', FILES[0])]],
  ])('is refused whole for %s, before anything is sent', (_what, entries) => {
    expect(() => checkedPlan(entries, FILES)).toThrow(INVALID_PLAN_MESSAGE);
  });
});

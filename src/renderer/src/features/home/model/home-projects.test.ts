/*
 * Checks which projects the home list shows and in what order, and the texts for dates and the
 * account button. The table test runs one fixed list through `selectShownProjects` with different
 * filters and compares the ids, so it covers filtering and sorting together.
 */
import { describe, expect, it } from 'vitest';
import type { ProjectSummary } from '@shared-types/project';
import { accountLabel, formatDate, selectShownProjects, type ProjectVisibility } from './home-projects';

const summary = (id: string, type: ProjectSummary['type'], updatedAt: string): ProjectSummary => ({
  id,
  name: id,
  type,
  updatedAt,
  assets: 0,
});

/**
 * Out of date order on purpose. `tie-a` and `tie-b` share a time and must keep this order; `never`
 * cannot be parsed, which sorts that project last.
 */
const projects = [
  summary('old-sky', 'skydive', '2026-01-01T10:00:00Z'),
  summary('tie-a', 'tunnel', '2026-06-01T10:00:00Z'),
  summary('new-sky', 'skydive', '2026-12-01T10:00:00Z'),
  summary('tie-b', 'unknown', '2026-06-01T10:00:00Z'),
  summary('broken-date', 'tunnel', 'never'),
];
const visibility = new Map<string, ProjectVisibility>([
  ['new-sky', 'public'],
  ['tie-a', 'private'],
]);

describe('the home list', () => {
  // The first row asks for `public` with sharing off and still gets all five, since visibility
  // counts only with sharing on.
  it.each([
    ['all', false, 'public', ['new-sky', 'tie-a', 'tie-b', 'old-sky', 'broken-date']],
    ['skydive', false, 'all', ['new-sky', 'old-sky']],
    ['tunnel', false, 'all', ['tie-a', 'broken-date']],
    // with sharing: unanswered projects count as private
    ['all', true, 'public', ['new-sky']],
    ['all', true, 'private', ['tie-a', 'tie-b', 'old-sky', 'broken-date']],
    ['skydive', true, 'private', ['old-sky']],
  ] as const)('type %s, sharing %s, visibility %s shows %j', (typeFilter, projectSharing, visibilityFilter, ids) => {
    const shown = selectShownProjects({
      projects,
      typeFilter,
      projectSharing,
      visibilityFilter,
      visibilityById: visibility,
    });
    expect(shown.map((project) => project.id)).toEqual(ids);
  });

  it('formats dates the US way and names the signed-in user', () => {
    expect(formatDate(new Date(2027, 0, 5))).toBe('Jan 5, 2027');
    expect(formatDate('garbage')).toBe('');
    // a summary without its date, as an older or hand-edited configuration may hold
    expect(formatDate(undefined)).toBe('');
    // The name is trimmed; a blank one, or a user who is not logged in, gives `Account`.
    expect(accountLabel('logged_in', '  Ana ')).toBe('Ana');
    expect(accountLabel('logged_in', '   ')).toBe('Account');
    expect(accountLabel('logged_out', 'Ana')).toBe('Account');
  });
});

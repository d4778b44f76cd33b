/*
 * Pins the two pure helpers of import-started: which fields the usage event carries for a file and
 * for a link import, and which notice a portal with a bad address gets.
 */
import { describe, expect, it } from 'vitest';
import { importStartedFields, invalidPortalText } from './import-started';

const project = { id: 'p1', type: 'tunnel' as const, syncEnabled: false };

describe('the import-started event', () => {
  it.each([
    {
      way: 'file' as const,
      count: 3,
      url: undefined,
      fields: {
        videos_count: 3,
        project_id: 'p1',
        project_type: 'tunnel',
        project_sync_enabled: false,
        import_type: 'file',
      },
    },
    {
      way: 'link' as const,
      count: 1,
      url: 'https://videos.test/jump.mp4',
      fields: {
        videos_count: 1,
        project_id: 'p1',
        project_type: 'tunnel',
        project_sync_enabled: false,
        import_type: 'link',
        import_url: 'https://videos.test/jump.mp4',
      },
    },
  ])('a $way import carries exactly its fields', ({ way, count, url, fields }) => {
    // toStrictEqual also fails on a key that is present but undefined, so the file case proves
    // import_url is left out altogether when no address is passed.
    expect(importStartedFields(project, way, count, url)).toStrictEqual(fields);
  });

  it.each([
    ['tunn3l', 'Invalid Tunn3l portal URL in settings.'],
    ['unknown', 'Invalid portal URL in settings.'],
  ] as const)('a %s portal with a bad address reads "%s"', (portalType, text) => {
    expect(invalidPortalText({ portalType })).toBe(text);
  });
});

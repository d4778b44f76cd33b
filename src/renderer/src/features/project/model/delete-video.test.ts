/*
 * Checks the order in which deleteVideo writes the project, removes the folder and updates the
 * list in memory, and the outcome it reports when a step is refused or fails. The dependencies are
 * fakes that append to one shared list of steps, so comparing that list proves both the order and
 * the absence of steps that must not run.
 */
import { describe, expect, it } from 'vitest';
import type { Project } from '@shared-types/project';
import { deleteVideo } from './delete-video';

/**
 * Both videos sit in the asset list and in the group, so a deletion has to reach both places; the
 * fixed past updatedAt makes a new stamp visible.
 */
const project = {
  id: 'p',
  name: 'P',
  assets: [{ id: 'a1' }, { id: 'a2' }],
  rotations: [
    {
      id: 'g1',
      name: 'Jump 1',
      videoInstances: [
        {
          id: 'i1',
          assetId: 'a1',
          synchronisation: { isMaster: false, synchronisationTime: null, offsetTime: 0 },
          strokes: [],
        },
        {
          id: 'i2',
          assetId: 'a2',
          synchronisation: { isMaster: false, synchronisationTime: null, offsetTime: 0 },
          strokes: [],
        },
      ],
      markers: [],
      createdAt: 'x',
      updatedAt: 'x',
    },
  ],
  activeRotationId: 'g1',
  updatedAt: '2026-03-01T10:00:00.000Z',
} as unknown as Project;

/** Records the order of the steps and lets a case make the write or the folder fail. */
function world({ canDelete = true, written = true, folderFails = false } = {}) {
  const steps: string[] = [];
  let stored: Project | null = null;
  return {
    steps,
    // A function, because stored is reassigned during the run; a plain property would keep the
    // initial null.
    stored: () => stored,
    deps: {
      canDelete: () => canDelete,
      updateProjectAndPersist: async (updater: (current: Project) => Project) => {
        steps.push('write project');
        // A failed write never runs the updater and leaves stored at null.
        if (written) stored = updater(project);
        return written;
      },
      dropFromMemory: () => steps.push('drop from memory'),
      deleteFolder: async () => {
        steps.push('delete folder');
        if (folderFails) throw new Error('EACCES');
      },
      log: (message: string) => steps.push(`log ${message}`),
    },
  };
}

describe('deleteVideo', () => {
  it('writes the project without the video before it removes the folder', async () => {
    const { steps, stored, deps } = world();
    expect(await deleteVideo({ id: 'a1' }, deps)).toBe('deleted');
    // The list in memory follows last, after the folder is gone.
    expect(steps).toEqual(['write project', 'delete folder', 'drop from memory']);
    expect(stored()!.assets).toEqual([{ id: 'a2' }]);
    expect(stored()!.rotations[0].videoInstances.map((instance) => instance.assetId)).toEqual(['a2']);
    expect(stored()!.updatedAt).not.toBe(project.updatedAt);
  });

  it.each([
    { name: 'work started after the dialog opened', setup: { canDelete: false }, outcome: 'refused', steps: [] },
    {
      name: 'the project write fails: the folder stays with the stored project that lists it',
      setup: { written: false },
      outcome: 'project-not-written',
      steps: ['write project', 'drop from memory', 'log Failed to delete asset'],
    },
    {
      name: 'the folder cannot be removed after the write: only space is left behind',
      setup: { folderFails: true },
      outcome: 'folder-kept',
      steps: ['write project', 'delete folder', 'drop from memory', 'log Failed to delete asset'],
    },
  ])('$name', async ({ setup, outcome, steps: expected }) => {
    const { steps, deps } = world(setup);
    expect(await deleteVideo({ id: 'a1' }, deps)).toBe(outcome);
    // A failed write must show no folder step, and a refusal no step at all. Both failures still
    // drop the video from memory before logging.
    expect(steps).toEqual(expected);
  });
});

import { describe, expect, it } from 'vitest';
import type { Project } from '@shared-types/project';
import { HomeImportCreator, type HomeImport } from './home-import';

function world(saveFails = false) {
  const saved: Project[] = [];
  const intents: Array<HomeImport<string>> = [];
  const opened: Array<{ projectId: string; intentId: string }> = [];
  const creating: boolean[] = [];
  let release!: () => void;
  // The promise runs its callback at once, so `release` is already set when `world` returns.
  const gate = new Promise<void>((resolve) => (release = resolve));
  const creator = new HomeImportCreator<string>({
    saveProject: async (project) => {
      // Recorded before the wait, so `saved` counts attempts, including one that fails afterwards.
      saved.push(project);
      await gate;
      if (saveFails) throw new Error('disk full');
    },
    createIntent: (intent) => {
      intents.push(intent);
      return `intent-${intents.length}`;
    },
    openProject: (projectId, intentId) => opened.push({ projectId, intentId }),
    onCreatingChange: (on) => creating.push(on),
    // Months count from 0, so this is 1 January at 09:05 local time, the source of the project
    // name expected below.
    now: () => new Date(2027, 0, 1, 9, 5),
  });
  return { creator, saved, intents, opened, creating, release };
}

describe('home imports into a new project', () => {
  it('saves one unknown-type project with one group, stores the intent and opens it', async () => {
    const w = world();
    const done = w.creator.createProjectAndNavigateForImport({ type: 'files', files: ['a.mp4'] });
    // Already true before anything is awaited; this is what makes a second import join instead of
    // starting its own project.
    expect(w.creator.isCreating).toBe(true);
    w.release();
    expect(await done).toBe(true);
    expect(w.saved).toHaveLength(1);
    expect(w.saved[0]).toMatchObject({ type: 'unknown', name: '1 Jan 2027 at 09:05', syncEnabled: true });
    expect(w.saved[0].rotations).toHaveLength(1);
    expect(w.opened).toEqual([{ projectId: w.saved[0].id, intentId: 'intent-1' }]);
    expect(w.creating).toEqual([true, false]);
  });

  it('links and drops of the same kind given during the save all reach the one new project', async () => {
    const links = world();
    // The three calls run one after another without a pause: the first starts the save, the other
    // two find it running and join.
    const answers = ['https://a/1.mp4', 'https://a/2.mp4', 'https://a/3.mp4'].map((link) =>
      links.creator.createProjectAndNavigateForImport({ type: 'link', link }),
    );
    links.release();
    expect(await Promise.all(answers)).toEqual([true, true, true]);
    expect(links.saved).toHaveLength(1);
    // `link` stays the first one given, while `links` collects all three in the order of the
    // calls.
    expect(links.intents).toEqual([
      { type: 'link', link: 'https://a/1.mp4', links: ['https://a/1.mp4', 'https://a/2.mp4', 'https://a/3.mp4'] },
    ]);

    const drops = world();
    const first = drops.creator.createProjectAndNavigateForImport({ type: 'files', files: ['a.mp4'] });
    const second = drops.creator.createProjectAndNavigateForImport({ type: 'files', files: ['b.mp4', 'c.mov'] });
    // another kind cannot join: refused, nothing made
    expect(await drops.creator.createProjectAndNavigateForImport({ type: 'link', link: 'https://x' })).toBe(false);
    drops.release();
    expect([await first, await second]).toEqual([true, true]);
    expect(drops.saved).toHaveLength(1);
    expect(drops.intents).toEqual([{ type: 'files', files: ['a.mp4', 'b.mp4', 'c.mov'] }]);
  });

  it('a failed save stores no intent, opens nothing and frees the guard; joined imports answer false', async () => {
    const w = world(true);
    const first = w.creator.createProjectAndNavigateForImport({ type: 'link', link: 'https://a' });
    const joined = w.creator.createProjectAndNavigateForImport({ type: 'link', link: 'https://b' });
    w.release();
    // Just the first caller sees the error; the joined import turns the same failure into `false`,
    // so it is not reported twice.
    await expect(first).rejects.toThrow('disk full');
    expect(await joined).toBe(false);
    expect(w.intents).toEqual([]);
    expect(w.opened).toEqual([]);
    // The guard is cleared after a failure too, otherwise later imports would join a save that has
    // already ended.
    expect(w.creator.isCreating).toBe(false);
    expect(w.creating).toEqual([true, false]);
  });
});

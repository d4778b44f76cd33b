/*
 * Runs the real import manager in a fake world to check when a removable drive gets its eject
 * prompt and how several prompts queue. `setup` turns automatic copying off, so a test decides
 * through `finishCopy` which copy ends and in what order, and reads the visible prompt through
 * `prompt`. Drive lookups are answered from the path alone; eject calls are recorded in `ejects`.
 * `settle` has to follow an enqueue, because the lookups are awaited before a file starts and
 * there is no copy to finish until then.
 */
import { describe, expect, it } from 'vitest';
import type { EjectRemovableMediaResult, RemovableMediaVolume } from '@shared-types/removable-media';
import { FakeLayout, FakeWorld, settle } from './import-manager.fake-world';
import { ImportManager } from './import-manager';
import { NOT_WAITING_FOR_EJECT_MESSAGE } from './removable-media-batches';

/**
 * The id follows from the name alone, so two calls with one name give separate objects with equal
 * ids; batches and prompts are matched by that id.
 */
const volume = (name: string): RemovableMediaVolume => ({
  id: `linux:/media/alice/${name}`,
  volumeName: name,
  mountPath: `/media/alice/${name}`,
  platform: 'linux',
  detectedAt: 1,
});

function setup(options: { lookupFails?: string } = {}) {
  const world = new FakeWorld();
  world.autoCopy = false;
  const layout = new FakeLayout(world);
  const ejects: RemovableMediaVolume[] = [];
  // Read at the moment of an eject, so `answerEject` changes the reply to later ejects of the same
  // manager.
  let ejectAnswer: EjectRemovableMediaResult = { ok: true };
  const manager = new ImportManager(layout.deps, {
    ...world.services(),
    removableMedia: {
      findRemovableMediaForPath: async (path) => {
        if (options.lookupFails && path.includes(options.lookupFails)) throw new Error('listing failed');
        // The drive is the folder below `/media/alice/`: `/media/alice/CARD/a.mp4` gives CARD,
        // while `/home/alice/fixed.mp4` does not match and counts as a fixed disk.
        const card = /^\/media\/alice\/([^/]+)\//.exec(path)?.[1];
        return card ? volume(card) : null;
      },
      ejectRemovableMedia: async (asked) => {
        ejects.push(asked as RemovableMediaVolume);
        return ejectAnswer;
      },
    },
  });
  const prompt = () => manager.snapshot().currentRemovableMediaEjectPrompt?.volumeName ?? null;
  // The copy must have started already: for a path without one the `!` hides an undefined, and
  // `finishCopy` throws.
  const copyOf = (path: string) => world.copies.find((call) => call.request.sourcePath === path)!;
  const finishCopy = async (path: string) => {
    copyOf(path).answer.resolve({ destPath: `/data/x`, sizeBytes: 1 });
    await settle();
  };
  return {
    world,
    manager,
    projectId: layout.project.id,
    ejects,
    prompt,
    finishCopy,
    answerEject: (answer: EjectRemovableMediaResult) => (ejectAnswer = answer),
  };
}

const at = (path: string) => ({ name: path.split('/').at(-1)!, path });

describe('removable-drive batches', () => {
  it('offers the card once its last file is copied; a fixed-disk file in the same call has no part in it', async () => {
    const t = setup();
    const card = ['/media/alice/CARD/a.mp4', '/media/alice/CARD/b.mp4', '/media/alice/CARD/c.mp4'];
    // CARD's batch starts at 3, since the fixed-disk file joins no batch. Two finished copies
    // leave 1 pending, hence no prompt yet at the null check.
    t.manager.enqueueFiles(t.projectId, [at(card[0]), at('/home/alice/fixed.mp4'), at(card[1]), at(card[2])]);
    await settle();
    await t.finishCopy(card[0]);
    await t.finishCopy(card[1]);
    expect(t.prompt()).toBeNull();
    await t.finishCopy(card[2]);
    expect(t.prompt()).toBe('CARD');
    // the fixed-disk file is still copying: the card's prompt did not wait for it
    await t.finishCopy('/home/alice/fixed.mp4');
    expect(t.prompt()).toBe('CARD');
  });

  it('offers no eject when one file of the card fails', async () => {
    const t = setup();
    // The failing file marks its batch as failed, so the count reaching zero with the good copy
    // still queues nothing.
    t.world.probes.set('/media/alice/CARD/broken.mp4', new Error('moov atom not found'));
    t.manager.enqueueFiles(t.projectId, [at('/media/alice/CARD/a.mp4'), at('/media/alice/CARD/broken.mp4')]);
    await settle();
    await t.finishCopy('/media/alice/CARD/a.mp4');
    expect(
      t.manager
        .snapshot()
        .tasks.map((task) => task.step)
        .sort(),
    ).toEqual(['done', 'error']);
    expect(t.prompt()).toBeNull();
  });

  it('shows two cards one after the other, in the order their batches completed, and ejects only the visible one', async () => {
    const t = setup();
    t.manager.enqueueFiles(t.projectId, [at('/media/alice/ONE/a.mp4'), at('/media/alice/TWO/b.mp4')]);
    await settle();
    // TWO finishes first although it was enqueued second, which makes the queue TWO, ONE.
    await t.finishCopy('/media/alice/TWO/b.mp4');
    await t.finishCopy('/media/alice/ONE/a.mp4');
    expect(t.prompt()).toBe('TWO');

    // ONE is queued but not at the head, so the call is refused before the host is asked.
    expect(await t.manager.ejectCurrentRemovableMedia(volume('ONE').id)).toEqual({
      ok: false,
      error: NOT_WAITING_FOR_EJECT_MESSAGE,
    });
    expect(t.ejects).toEqual([]);

    // A refused eject leaves the drive at the head of the queue, where it can be tried again.
    t.answerEject({ ok: false, error: 'busy' });
    expect(await t.manager.ejectCurrentRemovableMedia(volume('TWO').id)).toEqual({ ok: false, error: 'busy' });
    expect(t.prompt()).toBe('TWO');
    t.answerEject({ ok: true, alreadyEjected: true });
    await t.manager.ejectCurrentRemovableMedia(volume('TWO').id);
    expect(t.prompt()).toBe('ONE');

    // TWO has left the queue, so this late dismissal does not match the head and ONE stays.
    t.manager.dismissCurrentRemovableMediaEjectPrompt(volume('TWO').id);
    expect(t.prompt()).toBe('ONE');
    t.manager.dismissCurrentRemovableMediaEjectPrompt(volume('ONE').id);
    expect(t.prompt()).toBeNull();
    expect(t.ejects.map((asked) => asked.volumeName)).toEqual(['TWO', 'TWO']);
  });

  it('queues a drive once while its prompt waits, and again after it was dismissed', async () => {
    const t = setup();
    // Each pass is its own call with a batch of one; the second batch finds CARD's id already
    // queued and adds no entry.
    for (const name of ['a', 'b']) {
      t.manager.enqueueFiles(t.projectId, [at(`/media/alice/CARD/${name}.mp4`)]);
      await settle();
      await t.finishCopy(`/media/alice/CARD/${name}.mp4`);
    }
    // A single dismissal empties the queue, which shows that CARD was in it once.
    t.manager.dismissCurrentRemovableMediaEjectPrompt(volume('CARD').id);
    expect(t.prompt()).toBeNull();
    t.manager.enqueueFiles(t.projectId, [at('/media/alice/CARD/c.mp4')]);
    await settle();
    await t.finishCopy('/media/alice/CARD/c.mp4');
    expect(t.prompt()).toBe('CARD');
  });

  it('imports a file whose drive lookup failed as from a fixed disk, and logs it', async () => {
    const t = setup({ lookupFails: 'a.mp4' });
    t.manager.enqueueFiles(t.projectId, [at('/media/alice/CARD/a.mp4')]);
    await settle();
    await t.finishCopy('/media/alice/CARD/a.mp4');
    expect(t.manager.snapshot().tasks[0].step).toBe('done');
    expect(t.prompt()).toBeNull();
    expect(t.world.logs.map(([message]) => message)).toContain(
      'Failed to determine whether an import source is removable media',
    );
  });
});

/*
 * Checks two sides of the player's view state: what survives when the set of tiles changes, and
 * who hears of a change. A table of starting states goes through `keepItems`; the second test
 * collects view and playhead notices in one list, so that a notice reaching the wrong listeners
 * would show.
 */
import { describe, expect, it } from 'vitest';
import { PlayerViewModel, type PlayerViewState } from './player-view-model';

describe('player view model', () => {
  it.each<{ name: string; before: Partial<PlayerViewState>; items: string[]; want: Partial<PlayerViewState> }>([
    {
      name: 'a tile that left loses its turn',
      before: { rotated: { a: true, gone: true } },
      items: ['a', 'b'],
      want: { rotated: { a: true } },
    },
    {
      name: 'one tile left drops the focus',
      before: { focussedAssetId: 'a' },
      items: ['a'],
      want: { focussedAssetId: null },
    },
    { name: 'two tiles keep it', before: { focussedAssetId: 'a' }, items: ['a', 'b'], want: { focussedAssetId: 'a' } },
  ])('keeps what the items allow: $name', ({ before, items, want }) => {
    const model = new PlayerViewModel(before);
    model.keepItems(items);
    expect(model.getState()).toMatchObject(want);
  });

  it('tells its listeners of changes only, and keeps the playhead to its own listeners', () => {
    const model = new PlayerViewModel();
    const heard: string[] = [];
    model.subscribe(() => heard.push('view'));
    model.playhead.subscribe(() => heard.push(`playhead ${model.playhead.getState()}`));
    // None of these five calls changes a value: 'zoom' is the starting mode, and `keepItems` finds
    // nothing to drop and patches nothing.
    model.setActionMode('zoom');
    model.keepItems(['a', 'b']);
    model.setRotation('a', false);
    model.resetRotations();
    model.playhead.current = 0;
    expect(heard).toEqual([]);
    const before = model.getState();
    model.playhead.current = 3.2;
    model.patchTransform('a', { scale: 2 });
    expect(heard).toEqual(['playhead 3.2', 'view']);
    expect(model.getState()).not.toBe(before);
    // Only `scale` was given; the offsets come from the default transform, since `a` had none yet.
    expect(model.getState().viewTransforms.a).toEqual({ scale: 2, offsetX: 0, offsetY: 0 });
  });
});

import type { MarkerColor, StrokeType } from '@shared-types/project';
import type { MasterClockMode } from '../engine/master-clock';
import { DEFAULT_VIEW_TRANSFORM, type ViewTransform } from './playback-item';
import type { ActionMode } from './action-mode';
import { Store } from '../../../platform/store';
import { Playhead } from './playhead';

/** How one visit of the player shows its tiles and tools; none of it is saved. */
export interface PlayerViewState {
  focussedAssetId: string | null;
  /** Tiles shown turned by half a turn. */
  rotated: Readonly<Record<string, true>>;
  viewTransforms: Readonly<Record<string, ViewTransform>>;
  actionMode: ActionMode;
  activeDrawingType: StrokeType;
  activeColor: MarkerColor;
  playbackSpeed: number;
  masterClockMode: MasterClockMode;
  /** A scrub gesture is under way: the tiles show their scrub sources. */
  scrubbing: boolean;
  isMarkerMenuOpen: boolean;
  syncNoticeOpen: boolean;
}

export const INITIAL_PLAYER_VIEW: Readonly<PlayerViewState> = Object.freeze({
  focussedAssetId: null,
  rotated: {},
  viewTransforms: {},
  actionMode: 'zoom',
  activeDrawingType: 'straight-line',
  activeColor: 'red',
  playbackSpeed: 1,
  masterClockMode: 'external',
  scrubbing: false,
  isMarkerMenuOpen: false,
  syncNoticeOpen: false,
});

/**
 * The player's view state outside React: the page, its tiles and the test harness read it through
 * `subscribe`/`getState`, and every change goes through a method here. The playhead is its own store
 * (`playhead`), so its pulls while playing reach only the views that show the time.
 */
export class PlayerViewModel extends Store<PlayerViewState> {
  readonly playhead = new Playhead();
  /** The last tile the pointer was over; leaving a tile does not clear it. It is no view state: nothing shows it. */
  lastHoveredId: string | null = null;

  constructor(initial: Partial<PlayerViewState> = {}) {
    super({ ...INITIAL_PLAYER_VIEW, ...initial });
  }

  private patch(change: Partial<PlayerViewState>): void {
    const state = this.getState();
    const keys = Object.keys(change) as (keyof PlayerViewState)[];
    if (keys.every((key) => Object.is(change[key], state[key]))) return;
    this.setState({ ...state, ...change });
  }

  setFocus(itemId: string | null): void {
    this.patch({ focussedAssetId: itemId });
  }

  setRotation(itemId: string, on: boolean): void {
    if (on === Boolean(this.getState().rotated[itemId])) return;
    const rotated = { ...this.getState().rotated };
    if (on) rotated[itemId] = true;
    else delete rotated[itemId];
    this.patch({ rotated });
  }

  toggleRotation(itemId: string): void {
    this.setRotation(itemId, !this.getState().rotated[itemId]);
  }

  /** Turns every item, or turns them all back when every one is turned already. */
  toggleRotationOfAll(itemIds: readonly string[]): void {
    if (itemIds.length === 0) return;
    const allTurned = itemIds.every((id) => this.getState().rotated[id]);
    this.patch({ rotated: allTurned ? {} : Object.fromEntries(itemIds.map((id) => [id, true as const])) });
  }

  resetRotations(): void {
    if (Object.keys(this.getState().rotated).length > 0) this.patch({ rotated: {} });
  }

  setTransform(itemId: string, transform: ViewTransform): void {
    this.patch({ viewTransforms: { ...this.getState().viewTransforms, [itemId]: transform } });
  }

  patchTransform(itemId: string, change: Partial<ViewTransform>): void {
    this.setTransform(itemId, { ...(this.getState().viewTransforms[itemId] ?? DEFAULT_VIEW_TRANSFORM), ...change });
  }

  /** Tiles that left the page lose their turn; a focus makes no sense with one tile. */
  keepItems(itemIds: readonly string[]): void {
    const ids = new Set(itemIds);
    const rotated = Object.fromEntries(Object.entries(this.getState().rotated).filter(([id]) => ids.has(id)));
    const change: Partial<PlayerViewState> = {};
    if (Object.keys(rotated).length !== Object.keys(this.getState().rotated).length)
      change.rotated = rotated as Record<string, true>;
    if (itemIds.length === 1 && this.getState().focussedAssetId !== null) change.focussedAssetId = null;
    this.patch(change);
  }

  setActionMode(actionMode: ActionMode): void {
    this.patch({ actionMode });
  }

  setDrawingType(activeDrawingType: StrokeType): void {
    this.patch({ activeDrawingType });
  }

  setActiveColor(activeColor: MarkerColor): void {
    this.patch({ activeColor });
  }

  setPlaybackSpeed(playbackSpeed: number): void {
    this.patch({ playbackSpeed });
  }

  setClockMode(masterClockMode: MasterClockMode): void {
    this.patch({ masterClockMode });
  }

  setScrubbing(scrubbing: boolean): void {
    this.patch({ scrubbing });
  }

  setMarkerMenuOpen(isMarkerMenuOpen: boolean): void {
    this.patch({ isMarkerMenuOpen });
  }

  setSyncNoticeOpen(syncNoticeOpen: boolean): void {
    this.patch({ syncNoticeOpen });
  }
}

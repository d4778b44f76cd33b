/*
 * Draws the player's main area: an import prompt when the layout is empty, otherwise a grid with
 * one tile per item that has file URLs. The grid reads the whole view state and passes each tile
 * its own share, while the playhead goes down as an object that the tile subscribes to itself.
 * Tiles answer through callbacks made by useTileCallbacks, which lead to the view, the commands or
 * the annotations. Their video elements gather in the videoRefs registry that is passed in. An
 * error boundary around each tile confines a drawing failure to that tile's cell.
 */
import { Plus } from 'lucide-react';
import { useLayoutEffect, useMemo, useRef } from 'react';
import type { Stroke } from '@shared-types/project';
import logoUrl from '../../../assets/orvalen-logo.svg';
import { PartErrorBoundary } from '../../../app-shared/ScreenErrorBoundary';
import { failureMessage } from '../../../domain/failure-message';
import { Button } from '../../../ui/button';
import type { VideoElementRegistry } from '../engine/master-clock';
import { DEFAULT_VIEW_TRANSFORM } from '../model/playback-item';
import type { PlayerCommands } from '../model/player-commands';
import { prefersPlayback } from '../model/player-items';
import type { TileLayout } from '../model/player-timeline';
import type { PlayerViewModel } from '../model/player-view-model';
import type { DebriefAnnotations } from '../use-debrief-annotations';
import type { MasterClock } from '../use-master-clock-hybrid';
import type { PlayerItems } from '../use-player-items';
import { usePlayerView } from '../use-player-view';
import { FailedTile } from './FailedTile';
import { PlayerTile } from './PlayerTile';
import { cellClass, gridStyle } from './tile-grid-style';
import { useTilesInView } from './use-tiles-in-view';

/** One empty list for tiles without drawings, so their memoised tiles do not redraw for a new one. */
const NO_STROKES: readonly Stroke[] = [];

/**
 * The layout is expected to be chosen from the same items that tiles holds, because a tile's cell
 * is found by its index in that list.
 */
export interface PlayerTileGridProps {
  view: PlayerViewModel;
  commands: PlayerCommands;
  tiles: PlayerItems;
  layout: TileLayout;
  clock: MasterClock;
  annotations: DebriefAnnotations;
  videoRefs: VideoElementRegistry;
  devMode: boolean;
  onOpenVideoSettings: (assetId: string) => void;
  openSyncPointSetModal: () => void;
  onImportVideo: () => void;
}

/** Per-item callbacks, made once for each set of items so a memoised tile redraws only for its own inputs. */
function useTileCallbacks({ view, commands, tiles, annotations, videoRefs }: PlayerTileGridProps) {
  const { items } = tiles;
  const { setSynchronisationPoint } = annotations.actions;
  // Keyed by item id, and rebuilt as a whole when the items array is a new object, even if only
  // one item in it changed. Keeping that array stable between renders is what keeps these
  // callbacks stable.
  const perItem = useMemo(
    () =>
      Object.fromEntries(
        items.map((item) => [
          item.id,
          {
            // An element enters the registry under its item's id, and null takes the key out
            // altogether, so no entry is left pointing at an element that has gone. The registry
            // is changed in place, and no render follows from it.
            videoRef: (element: HTMLVideoElement | null) => {
              if (element) videoRefs[item.id] = element;
              else delete videoRefs[item.id];
            },
            // The patch may carry only some of the transform's fields; the item id is bound here
            // so that the tile need not pass it.
            updateTransform: (patch: Partial<typeof DEFAULT_VIEW_TRANSFORM>) => view.patchTransform(item.id, patch),
            onRotationChange: (on: boolean) => view.setRotation(item.id, on),
            setSynchronisationPoint: (clipLocal: number) => setSynchronisationPoint(item.id, clipLocal),
          },
        ]),
      ),
    [items, videoRefs, view, setSynchronisationPoint],
  );
  // These two serve every tile alike, as the item or stroke comes in as an argument. Held apart
  // from the per-item set, they survive a change of items.
  const shared = useMemo(
    () => ({
      // Null as the item id stands for no focus, which brings the whole grid back.
      focusAssetId: (itemId: string | null) => commands.run({ kind: 'focus', itemId }),
      onCommitStroke: (stroke: Stroke) => commands.run({ kind: 'stroke', stroke }),
    }),
    [commands],
  );
  return { perItem, shared };
}

/** The tiles' area: every tile of the group on the one clock, or the way to import a first video. */
export function PlayerTileGrid(props: PlayerTileGridProps) {
  const { view, tiles, layout, clock, annotations } = props;
  const { items, fileUrls, assetIdOf, singleVideo, timeline, previewProgress, syncOn } = tiles;
  // The tiles need the colour, tool, mode, transforms, rotation and scrubbing flag together, so
  // the whole state is selected and a change to it draws the grid again. Steady props then matter
  // for holding back the single tiles.
  const state = usePlayerView(view, (current) => current);
  const { focussedAssetId } = state;
  const { perItem, shared } = useTileCallbacks(props);

  const tileAreaRef = useRef<HTMLElement>(null);
  // the focused tile lies at the top of the tiles' area: a grid scrolled down to a third row comes back up
  useLayoutEffect(() => {
    // Runs only when a tile gains focus or the focus moves; leaving focus does not scroll. As a
    // layout effect it acts before the browser paints, so the old scroll position is not seen with
    // the new focus.
    if (focussedAssetId) tileAreaRef.current?.scrollTo({ top: 0 });
  }, [focussedAssetId]);
  // observed again when the tiles or their places change
  const tilesKey = `${items.map((item) => (fileUrls[item.id] ? item.id : '')).join(' ')}|${layout.kind}|${focussedAssetId}`;
  // A string compares by content, so an equal set of tiles gives an equal key on each render. With
  // items a and b, a file URL only for a, a pair layout and a null focus, it reads "a |pair|null";
  // the arrival of b's URL changes it.
  useTilesInView(tileAreaRef, clock.setInView, tilesKey);

  // A single video is drawn as focussed without any focus being set, which is why the overflow
  // rule leaves it out and its area can still scroll.
  return (
    // a focused tile covers this area from its top, so it does not scroll meanwhile
    <main
      ref={tileAreaRef}
      className={`relative min-h-0 flex-1 ${focussedAssetId && !singleVideo ? 'overflow-hidden' : 'overflow-y-auto'}`}
    >
      {layout.kind === 'empty' ? (
        <div className="flex h-full flex-col items-center justify-center gap-4">
          <img src={logoUrl} alt="Orvalen" className="size-16 opacity-80" />
          <h1 className="text-xl font-semibold">No videos yet</h1>
          <Button className="px-5 py-2.5 text-base" onClick={props.onImportVideo}>
            <Plus className="size-5" />
            Import video
          </Button>
        </div>
      ) : (
        <div
          data-testid="video-area"
          className="grid gap-1 p-1"
          style={gridStyle(layout)}
          onPointerOver={(event) => {
            // the last tile the pointer was over stays the target of f, r and the zoom digits
            const id = (event.target as Element).closest('[data-item-id]')?.getAttribute('data-item-id');
            // One handler on the grid serves all tiles by climbing from the event's target to the
            // nearest element with an item id. Over the gaps between tiles there is none, and the
            // former id stays.
            if (id) view.lastHoveredId = id;
          }}
        >
          {items.map((item, index) => {
            // An item whose URLs are not there yet draws nothing, but it still counts in the
            // index. The other tiles therefore keep their cells when it appears.
            const urls = fileUrls[item.id];
            if (!urls) return null;
            // The callbacks come from the same items array, so each item drawn here has an entry.
            const callbacks = perItem[item.id];
            // Settings and preview progress go by the source asset, whereas focus, transforms,
            // rotation and timeline windows go by the item's own id. Without a mapping the item's
            // id serves for both.
            const sourceAssetId = assetIdOf[item.id] ?? item.id;
            return (
              <PartErrorBoundary
                key={item.id}
                scope="video-tile"
                resetKeys={[item]}
                fallback={(error) => (
                  <FailedTile
                    className={cellClass(layout, index)}
                    reason={failureMessage(error)}
                    onOpenVideoSettings={() => props.onOpenVideoSettings(sourceAssetId)}
                  />
                )}
              >
                <PlayerTile
                  playhead={view.playhead}
                  windowStart={timeline.assetStartTimeMap[item.id]}
                  windowEnd={timeline.assetEndTimeMap[item.id]}
                  gridPositionClassName={cellClass(layout, index)}
                  videoRef={callbacks.videoRef}
                  fileUrls={urls}
                  asset={item}
                  sourceAssetId={sourceAssetId}
                  setSynchronisationPoint={callbacks.setSynchronisationPoint}
                  onOpenVideoSettings={props.onOpenVideoSettings}
                  focusAssetId={shared.focusAssetId}
                  isFocussedAsset={singleVideo || focussedAssetId === item.id}
                  allowFocus={!singleVideo}
                  preferPlayback={prefersPlayback(item, items.length)}
                  expectsPlayback={items.length === 2}
                  centerMedia={layout.kind === 'pair' || layout.kind === 'portrait-three'}
                  scrubbing={state.scrubbing}
                  transform={state.viewTransforms[item.id] ?? DEFAULT_VIEW_TRANSFORM}
                  updateTransform={callbacks.updateTransform}
                  strokes={annotations.applyDrawingDragPreview(item.strokes ?? NO_STROKES)}
                  onCommitStroke={shared.onCommitStroke}
                  activeColor={state.activeColor}
                  activeDrawingType={state.activeDrawingType}
                  actionMode={state.actionMode}
                  currentTimeRef={clock.currentTimeRef}
                  isPlayingRef={clock.isPlayingRef}
                  onDeleteDrawingAtTime={annotations.actions.deleteDrawingAtTime}
                  isSyncEnabled={syncOn}
                  openSyncPointSetModal={props.openSyncPointSetModal}
                  isRotated={Boolean(state.rotated[item.id])}
                  devMode={props.devMode}
                  onRotationChange={callbacks.onRotationChange}
                  previewProgress={previewProgress[sourceAssetId] ?? null}
                />
              </PartErrorBoundary>
            );
          })}
        </div>
      )}
    </main>
  );
}

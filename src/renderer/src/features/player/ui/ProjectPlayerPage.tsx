/*
 * Assembles the player screen for the open project. Each render works out the items and their
 * timeline first, then runs the session hook, which joins the long-lived view model, commands and
 * video registry to the clock, the annotations and saving. The same view, commands and clock then
 * go to both the tile grid and the footer, so the two act on one state. The session must hand the
 * commands their current facts before the hooks that drive them, which fixes the order of calls
 * inside it.
 */
import { useMemo, useState } from 'react';
import { toast } from 'sonner';
import { NoticeSlot } from '../../../app-shared/notice-slot';
import { useRootState } from '../../../app-shared/root-context';
import { GlobalDropOverlay } from '../../import-entry';
import { useDebouncedSave, useProjectContext, useProjectSaves, type ProjectContext } from '../../project';
import type { VideoElementRegistry } from '../engine/master-clock';
import { PlayerCommands } from '../model/player-commands';
import { chooseTileLayout } from '../model/player-timeline';
import { PlayerViewModel } from '../model/player-view-model';
import { useDebriefAnnotations } from '../use-debrief-annotations';
import { useDebriefSession } from '../use-debrief-session';
import { useMasterClockHybrid } from '../use-master-clock-hybrid';
import {
  useKeptItems,
  usePlayerNavigation,
  usePlayerWays,
  usePortalDownloads,
  useSyncNotice,
} from '../use-player-page';
import { usePlayerItems, type PlayerItems } from '../use-player-items';
import { usePlayerKeys } from '../use-player-keys';
import { usePlayerView } from '../use-player-view';
import { usePlayheadPull, useTimelineStartsAtZero } from '../use-playhead-pull';
import { PlayerFooter } from './PlayerFooter';
import { PlayerTileGrid } from './PlayerTileGrid';
import { SyncPointSetModal } from './SyncPointSetModal';

/** One notice for undo and redo: each press replaces the last one's. */
const UNDO_NOTICE_ID = 'player-undo';

/** The player's model, its commands and its clock, made once a visit and bound to the open project. */
function usePlayerSession(context: ProjectContext, tiles: PlayerItems) {
  // Tiles must come from the same render's context, since the clock, the annotations and the
  // commands' facts are all built from its items and timeline.
  const { project, updateProject } = context;
  const { items, timeline, syncOn, singleVideo } = tiles;
  // A state initialiser runs once per mount, so the model keeps its identity through every later
  // render. The commands and the video registry below are held in the same way.
  const [view] = useState(() => new PlayerViewModel());
  const session = useDebriefSession(items.length, project.id);
  const [commands] = useState(() => new PlayerCommands(view, session));
  // One object shared by the clock, the kept-items hook and the grid. The grid's tile callbacks
  // add and delete entries in place, so the object itself must never be replaced.
  const [videoRefs] = useState<VideoElementRegistry>(() => ({}));
  // The clock takes mode, rate and focus through separate selectors, so other changes in the
  // view's state do not draw the page again on the clock's account.
  const clock = useMasterClockHybrid({
    assets: items,
    videoRefs,
    fpsSnap: 30,
    mode: usePlayerView(view, (state) => state.masterClockMode),
    rate: usePlayerView(view, (state) => state.playbackSpeed),
    focusedAssetId: usePlayerView(view, (state) => state.focussedAssetId),
    syncEnabled: syncOn,
  });

  // Saving: one write a second after the last change; a change still waiting is written on leaving, and
  // on a window closing by the delivery that outlives the page (no answer can come back then).
  const { save, saveAtPageEnd } = useProjectSaves(context);
  // Nothing is saved while the project has no id.
  const { markDirty } = useDebouncedSave({ save, saveAtPageEnd, enabled: Boolean(project.id) });
  // The values that change between renders go in as functions, so an annotation uses the time,
  // colour and focus of the moment it is made.
  const annotations = useDebriefAnnotations({
    project,
    updateProject,
    items,
    timelineStart: timeline.timelineStart,
    totalDuration: timeline.totalDuration,
    syncOn,
    // Read from the clock's ref at the call. A number taken at render would lag behind during
    // playback, as the ref moves on without a render.
    currentTime: () => clock.currentTimeRef.current,
    activeColor: () => view.getState().activeColor,
    markDirty,
    seekToGlobalTime: commands.seekToGlobalTime,
    // Only counts the event for the session; the marker itself has been made by the annotations.
    onMarkerCreated: () => commands.count('marker-created'),
    // With items a, b and c, a focus on b gives only b. A focus on an id that is no longer among
    // the items gives all three, and so does no focus at all. A single video also takes the full
    // list, which is just itself.
    shownItemIds: () => {
      const focused = view.getState().focussedAssetId;
      return focused && !singleVideo && items.some((item) => item.id === focused)
        ? [focused]
        : items.map((item) => item.id);
    },
    // not a focus change of the user's: it is not counted
    showAllTiles: () => view.setFocus(null),
    // above the pictures, clear of the bottom bar's controls
    notify: (text) => toast(text, { id: UNDO_NOTICE_ID, position: 'top-center' }),
  });

  // The array stays the same while items does, so the commands do not receive a new list for each
  // render.
  const itemIds = useMemo(() => items.map((item) => item.id), [items]);
  // the commands act on what this render shows
  commands.setFacts({
    clock,
    itemIds,
    timeline,
    markers: annotations.markers,
    drawingTimes: annotations.drawingTimes,
    annotations: annotations.actions,
  });
  // This hook and the ones after it work through the commands, so they stand below setFacts and
  // find the facts of the present render there.
  useTimelineStartsAtZero(view, commands, timeline, items.length);
  usePlayheadPull(commands, clock.isPlayingUi, timeline.timelineStart);
  usePlayerKeys(commands);
  useKeptItems(view, items, videoRefs);
  // Its open function goes to the grid and its confirm function to the notice, while the open flag
  // itself lives in the view.
  const syncNotice = useSyncNotice(view, project, updateProject, markDirty);
  return { view, commands, clock, annotations, videoRefs, syncNotice };
}

/**
 * Subscribes to the open flag by itself, so that showing or hiding the notice does not need the
 * page to subscribe to it.
 */
function PlayerSyncNotice({ view, onConfirm }: { view: PlayerViewModel; onConfirm: (dontShowAgain: boolean) => void }) {
  const open = usePlayerView(view, (state) => state.syncNoticeOpen);
  return <SyncPointSetModal open={open} setOpen={(next) => view.setSyncNoticeOpen(next)} onConfirm={onConfirm} />;
}

/** The multi-angle view of the open project's active group, on one clock and one timeline. */
export function ProjectPlayerPage() {
  // The project context feeds the items, the items feed the session, and the layout follows from
  // the items too; the calls below keep that order.
  const context = useProjectContext();
  const { project, activeRotation } = context;
  // While a quick preview id is set, the group's name is left out of the heading and dropping
  // files is switched off.
  const { quickPreviewAssetId, returnTab } = usePlayerNavigation();
  const devMode = useRootState((state) => state.devMode);
  const tiles = usePlayerItems(context, quickPreviewAssetId);
  const { items, timeline } = tiles;
  const player = usePlayerSession(context, tiles);
  const { view, commands, clock, annotations } = player;
  const ways = usePlayerWays(project.id, returnTab);
  usePortalDownloads(context, quickPreviewAssetId);
  // Chosen once here so that the grid's cells and the data-layout attribute cannot disagree.
  const layout = chooseTileLayout(items);

  // The data attributes expose the playing state, timeline start, length and layout on the DOM. An
  // empty or absent project name is shown as "Untitled project".
  return (
    <div
      data-screen="player"
      data-playing={clock.isPlayingUi ? 'true' : 'false'}
      data-timeline-start={timeline.timelineStart}
      data-timeline-length={timeline.totalDuration}
      data-layout={layout.kind}
      className="flex h-screen w-screen flex-col overflow-hidden bg-neutral-950 text-neutral-100"
    >
      <PlayerTileGrid
        view={view}
        commands={commands}
        tiles={tiles}
        layout={layout}
        clock={clock}
        annotations={annotations}
        videoRefs={player.videoRefs}
        devMode={devMode}
        onOpenVideoSettings={ways.openVideoSettings}
        openSyncPointSetModal={player.syncNotice.open}
        onImportVideo={ways.importVideo}
      />
      <PlayerFooter
        heading={
          <>
            <h1 className="min-w-0 truncate text-sm font-normal text-neutral-300">
              {project.name || 'Untitled project'}
            </h1>
            {activeRotation && !quickPreviewAssetId && (
              <span className="min-w-0 truncate text-sm text-neutral-500">
                <span aria-hidden>· </span>
                <span data-testid="player-group-name">{activeRotation.name}</span>
              </span>
            )}
            <NoticeSlot className="ml-2" />
          </>
        }
        view={view}
        commands={commands}
        clock={clock}
        timeline={timeline}
        annotations={annotations}
        itemCount={items.length}
        homeDisabled={Boolean(context.isImporting)}
        onHome={ways.home}
        onProjectSettings={ways.projectSettings}
      />
      <GlobalDropOverlay
        enabled={Boolean(project.id) && !quickPreviewAssetId}
        onFilesSelected={ways.importDroppedFiles}
      />
      <PlayerSyncNotice view={view} onConfirm={player.syncNotice.confirm} />
    </div>
  );
}

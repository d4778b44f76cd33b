/*
 * Joins the control bar and the scrubber to the rest of the player. State comes down from the
 * view, clock, timeline and annotations, while what the user does goes back up by two roads:
 * playback, scrubbing and menu events become commands, and edits of markers and drawings call the
 * annotations' actions directly. The footer holds no state of its own, only a ref to its element,
 * which the scrubber uses to place its marker panel above the whole bar.
 */
import { useMemo, useRef, type ReactNode } from 'react';
import type { MarkerColor } from '@shared-types/project';
import type { PlayerCommands } from '../model/player-commands';
import type { SyncedTimeline } from '../model/player-timeline';
import type { PlayerViewModel } from '../model/player-view-model';
import type { DebriefAnnotations } from '../use-debrief-annotations';
import type { MasterClock } from '../use-master-clock-hybrid';
import { PlayerControlBar } from './PlayerControlBar';
import { Scrubber } from './Scrubber';

/**
 * The heading arrives as finished content, so the footer needs to know nothing of the project or
 * its group.
 */
export interface PlayerFooterProps {
  heading: ReactNode;
  view: PlayerViewModel;
  commands: PlayerCommands;
  clock: MasterClock;
  timeline: SyncedTimeline;
  annotations: DebriefAnnotations;
  itemCount: number;
  homeDisabled: boolean;
  onHome: () => void;
  onProjectSettings: () => void;
}

/** The scrubber's hands on the player, made once: every one goes through the commands. */
function useScrubberCommands(commands: PlayerCommands) {
  // The functions keep their identity for as long as commands is the same object, so a new render
  // of the footer does not by itself hand the scrubber new callbacks.
  return useMemo(
    () => ({
      // Calling run on its object keeps its receiver intact when this function is passed on as a
      // bare prop. The parameter type is read off run itself, so the two cannot drift apart.
      run: (command: Parameters<PlayerCommands['run']>[0]) => commands.run(command),
      changeToExternalMasterClock: () => commands.run({ kind: 'external-clock' }),
      playAll: () => commands.run({ kind: 'play' }),
      pauseAll: () => commands.run({ kind: 'pause' }),
      onScrubStart: () => commands.run({ kind: 'scrub-start' }),
      onScrubEnd: () => commands.run({ kind: 'scrub-end' }),
      // only the scrubber's clicks on markers, drawing ticks and the sync mark count as jumps
      jumpedToMarker: () => commands.run({ kind: 'marker-jumped' }),
      // The colour travels inside the command; it is the active drawing colour that changes here,
      // while an existing marker's colour goes through updateMarkerColor.
      setActiveColor: (color: MarkerColor) => commands.run({ kind: 'active-color', color }),
      // One kind of command serves both opening and closing, with visible telling which.
      onMarkerMenuVisibilityChange: (visible: boolean) => commands.run({ kind: 'marker-menu', visible }),
    }),
    [commands],
  );
}

/** The bottom bar: the control bar above the scrubber. */
export function PlayerFooter(props: PlayerFooterProps) {
  const { view, commands, clock, timeline, annotations } = props;
  const { actions } = annotations;
  // Filled once the footer is mounted. The scrubber's panel falls back to the strip's own top edge
  // if it finds the ref empty.
  const footerRef = useRef<HTMLElement | null>(null);
  // The scrubber also receives commands.scrubTo directly, outside this set, so scrubTo has to work
  // when it is called without its object in front.
  const scrubber = useScrubberCommands(commands);
  return (
    <footer ref={footerRef} className="flex h-[5.75rem] shrink-0 flex-col border-t border-neutral-800 bg-neutral-950">
      <PlayerControlBar
        heading={props.heading}
        view={view}
        run={scrubber.run}
        itemCount={props.itemCount}
        isPlayingUi={clock.isPlayingUi}
        homeDisabled={props.homeDisabled}
        onHome={props.onHome}
        onProjectSettings={props.onProjectSettings}
      />
      <Scrubber
        menuAnchorRef={footerRef}
        durationSeconds={timeline.totalDuration}
        currentTimeRef={view.playhead}
        isPlayingRef={clock.isPlayingRef}
        onChange={commands.scrubTo}
        changeToExternalMasterClock={scrubber.changeToExternalMasterClock}
        playAll={scrubber.playAll}
        pauseAll={scrubber.pauseAll}
        onScrubStart={scrubber.onScrubStart}
        onScrubEnd={scrubber.onScrubEnd}
        masterSynchronisationTime={timeline.masterSynchronisationTime}
        assetStartTimes={timeline.assetStartTimes}
        assetEndTimes={timeline.assetEndTimes}
        drawingTimes={annotations.drawingTimes}
        markers={annotations.markers}
        focusedMarkerId={annotations.editingMarkerId}
        jumpedToMarker={scrubber.jumpedToMarker}
        addOrOpenMarkerAtTime={actions.addOrOpenMarkerAtTime}
        setActiveColor={scrubber.setActiveColor}
        updateMarkerTime={actions.handleUpdateMarkerTime}
        updateMarkerLabel={actions.handleUpdateMarkerLabel}
        updateMarkerColor={actions.handleUpdateMarkerColor}
        deleteMarker={actions.handleDeleteMarker}
        clearDrawingsAtTime={actions.clearDrawingsAtScrubberTime}
        onMarkerMenuVisibilityChange={scrubber.onMarkerMenuVisibilityChange}
        onDrawingDragPreviewChange={annotations.setDrawingDragPreview}
      />
    </footer>
  );
}

/*
 * Draws the player's control bar and turns its buttons into commands. State comes down from the
 * view model through small selectors, and presses go back up through run, so the bar changes no
 * player state itself. Leaving for home and opening the project settings are plain callbacks
 * instead of commands. The clock text sits in its own component, which keeps the playing clock
 * from rendering the rest.
 */
import {
  ArrowLeftToLine,
  ArrowRightToLine,
  Home,
  List,
  MapPin,
  Pause,
  PenLine,
  Play,
  RotateCcw,
  Search,
  Settings,
} from 'lucide-react';
import { useRef, type ReactNode } from 'react';
import { formatSecondsAsMMSS } from '../../../domain/format-seconds';
import { markerColorToHex } from '../../../domain/project-utils';
import { J_L_STEP_SIZE_SECONDS } from '../model/jump-points';
import type { Playhead } from '../model/playhead';
import type { PlayerCommand } from '../model/player-commands';
import { shortcutKeys } from '../model/player-shortcuts';
import type { PlayerViewModel } from '../model/player-view-model';
import { usePlayerView, usePlayhead } from '../use-player-view';
import { BAR_BUTTON, Tip, Underline } from './player-bar-parts';
import { PlayerDrawingMenu, useDrawingMenu } from './PlayerDrawingMenu';
import { ProjectPlaybackSpeed } from './ProjectPlaybackSpeed';

/**
 * Shared by the tooltips, the button labels and the jump deltas, so the text shown and the
 * distance jumped cannot drift apart.
 */
const STEP = J_L_STEP_SIZE_SECONDS;

export interface PlayerControlBarProps {
  /** The project's and the group's names, after the navigation buttons. */
  heading?: ReactNode;
  /**
   * Source of the focus, mode, colour, speed and playhead shown here, read by subscription and not
   * passed as separate props.
   */
  view: PlayerViewModel;
  /**
   * Takes the commands of all parts of the bar, including the speed control and the drawing menu.
   */
  run: (command: PlayerCommand) => void;
  /**
   * Decides between Home and the way back to the grid; see Navigation.
   */
  itemCount: number;
  /**
   * Picks the icon and the label of the play button. The press sends the same toggle in both
   * cases, so a stale value here cannot send the wrong command.
   */
  isPlayingUi: boolean;
  /**
   * Blocks the Home button and changes its tooltip to say why; the other buttons are unaffected.
   */
  homeDisabled: boolean;
  onHome: () => void;
  onProjectSettings: () => void;
}

/** The playhead as clock text: the one part of the bar that follows the playing clock. */
function TimeReadout({ playhead }: { playhead: Playhead }) {
  // The formatter is handed to the hook, so this component deals in finished text. Tabular digits
  // keep equal widths, which stops the readout from shifting as it counts.
  const text = usePlayhead(playhead, formatSecondsAsMMSS);
  return (
    <span data-testid="time-readout" className="mr-2 font-mono text-sm tabular-nums text-neutral-300">
      {text}
    </span>
  );
}

/**
 * Chooses the way out by focus and item count. With one item, Home stays even while it is focused,
 * since there is no grid to return to. With three items, the grid shows Home, and focusing one
 * swaps it for the button that clears the focus. The span around Home carries the not-allowed
 * cursor while the button is disabled.
 */
function Navigation({ props }: { props: PlayerControlBarProps }) {
  // Reduced to a boolean because the bar needs to know that some item is focused, not which one.
  const focused = usePlayerView(props.view, (state) => state.focussedAssetId !== null);
  const single = props.itemCount === 1;
  return (
    <>
      {(!focused || single) && (
        <Tip text={props.homeDisabled ? 'Disabled during processing' : 'Back to Projects'}>
          <span className={props.homeDisabled ? 'cursor-not-allowed' : undefined}>
            <button
              type="button"
              aria-label="Home"
              className={BAR_BUTTON}
              disabled={props.homeDisabled}
              onClick={props.onHome}
            >
              <Home className="size-4" />
            </button>
          </span>
        </Tip>
      )}
      {focused && props.itemCount > 1 && (
        <Tip text="Back to Gridview">
          <button
            type="button"
            aria-label="Back to Gridview"
            className={BAR_BUTTON}
            onClick={() => props.run({ kind: 'focus', itemId: null })}
          >
            <List className="size-4" />
          </button>
        </Tip>
      )}
      <Tip text="Project Settings">
        <button type="button" aria-label="Project Settings" className={BAR_BUTTON} onClick={props.onProjectSettings}>
          <Settings className="size-4" />
        </button>
      </Tip>
    </>
  );
}

/**
 * Holds no state: the presses become commands and the play icon follows the prop. Both marker
 * buttons send filtered: false, and the jump buttons differ just in the sign of their delta. Key
 * hints come from shortcutKeys, so they are not repeated here as text.
 */
function Transport({ run, isPlayingUi }: { run: (command: PlayerCommand) => void; isPlayingUi: boolean }) {
  return (
    <div className="flex items-center gap-1 px-4">
      <Tip text="Jump to Previous Marker" keys={shortcutKeys('previous-marker')}>
        <button
          type="button"
          aria-label="Previous Marker"
          className={BAR_BUTTON}
          onClick={() => run({ kind: 'previous-marker', filtered: false })}
        >
          <ArrowLeftToLine className="size-4" />
        </button>
      </Tip>
      <Tip text={`Jump Back (${STEP}s)`} keys={shortcutKeys('jump-back')}>
        <button type="button" className={BAR_BUTTON} onClick={() => run({ kind: 'jump', delta: -STEP })}>
          -{STEP}
        </button>
      </Tip>
      <Tip text="Play / Pause" keys={shortcutKeys('play-pause')}>
        <button
          type="button"
          aria-label={isPlayingUi ? 'Pause' : 'Play'}
          className="inline-flex size-9 items-center justify-center rounded-full bg-neutral-100 text-neutral-950 hover:bg-white"
          onClick={() => run({ kind: 'toggle-playing' })}
        >
          {isPlayingUi ? <Pause className="size-4 fill-current" /> : <Play className="size-4 fill-current" />}
        </button>
      </Tip>
      <Tip text={`Jump Forward (${STEP}s)`} keys={shortcutKeys('jump-forward')}>
        <button type="button" className={BAR_BUTTON} onClick={() => run({ kind: 'jump', delta: STEP })}>
          +{STEP}
        </button>
      </Tip>
      <Tip text="Jump to Next Marker" keys={shortcutKeys('next-marker')}>
        <button
          type="button"
          aria-label="Next Marker"
          className={BAR_BUTTON}
          onClick={() => run({ kind: 'next-marker', filtered: false })}
        >
          <ArrowRightToLine className="size-4" />
        </button>
      </Tip>
    </div>
  );
}

/**
 * Shows the modes and marker menu as pressed buttons with an underline. A mode button sends the
 * same command whether or not its mode is already on, so what a second press does is decided by
 * the command's handler. The pen's underline takes the active drawing colour, while the others use
 * a fixed light grey.
 */
function Tools({ run, view }: { run: (command: PlayerCommand) => void; view: PlayerViewModel }) {
  const actionMode = usePlayerView(view, (state) => state.actionMode);
  const activeColor = usePlayerView(view, (state) => state.activeColor);
  const activeDrawingType = usePlayerView(view, (state) => state.activeDrawingType);
  const isMarkerMenuOpen = usePlayerView(view, (state) => state.isMarkerMenuOpen);
  // Counts the entries of rotated without looking at their values: an empty record hides the reset
  // button and one entry shows it. Turning a video back must therefore remove its entry, not set
  // it to false.
  const anyTurned = usePlayerView(view, (state) => Object.keys(state.rotated).length > 0);
  // Attached to the pen button below and lent to useDrawingMenu, so the menu hook can reach the
  // element it belongs to.
  const drawButton = useRef<HTMLButtonElement | null>(null);
  // The pen button and the menu both call openMenu on entry and scheduleClose on leaving, so the
  // pointer can cross from one to the other. The menu is drawn once it is open and has a position;
  // with either one lacking, nothing is rendered.
  const menu = useDrawingMenu(drawButton);
  return (
    <>
      {anyTurned && (
        <Tip text="Reset rotated videos">
          <button
            type="button"
            aria-label="Reset rotated videos"
            className={BAR_BUTTON}
            onClick={() => run({ kind: 'reset-rotations' })}
          >
            <RotateCcw className="size-4" />
            <span className="absolute top-1 right-1 text-[9px] leading-none">×</span>
          </button>
        </Tip>
      )}
      <Tip text="Zoom Mode" keys={shortcutKeys('zoom-mode')}>
        <button
          type="button"
          aria-label="Zoom Mode"
          aria-pressed={actionMode === 'zoom'}
          className={BAR_BUTTON}
          onClick={() => run({ kind: 'action-mode', mode: 'zoom' })}
        >
          <Search className="size-4" />
          {actionMode === 'zoom' && <Underline color="#e5e5e5" />}
        </button>
      </Tip>
      <Tip text="Drawing Mode" keys={shortcutKeys('draw-mode')}>
        <button
          ref={drawButton}
          type="button"
          aria-label="Drawing Mode"
          aria-pressed={actionMode === 'draw'}
          data-pen-color={activeColor}
          className={BAR_BUTTON}
          onClick={() => run({ kind: 'action-mode', mode: 'draw' })}
          onPointerEnter={menu.openMenu}
          onPointerLeave={menu.scheduleClose}
        >
          <PenLine className="size-4" />
          {actionMode === 'draw' && <Underline color={markerColorToHex(activeColor)} />}
        </button>
      </Tip>
      <Tip text="Add Marker" keys={shortcutKeys('add-marker')}>
        <button
          type="button"
          aria-label="Add Marker"
          aria-pressed={isMarkerMenuOpen}
          className={BAR_BUTTON}
          onClick={() => run({ kind: 'add-marker' })}
        >
          <MapPin className="size-4" />
          {isMarkerMenuOpen && <Underline color="#e5e5e5" />}
        </button>
      </Tip>
      {menu.open && menu.position && (
        <PlayerDrawingMenu
          position={menu.position}
          activeColor={activeColor}
          activeDrawingType={activeDrawingType}
          run={run}
          onPointerEnter={menu.openMenu}
          onPointerLeave={menu.scheduleClose}
        />
      )}
    </>
  );
}

/** The bar above the scrubber: navigation and speed, transport, time and tools. */
export function PlayerControlBar(props: PlayerControlBarProps) {
  // The playhead object is passed on to TimeReadout unread. Subscribing to it here would render
  // the whole bar as the clock moves.
  const { view, run } = props;
  const playbackSpeed = usePlayerView(view, (state) => state.playbackSpeed);
  // The two side columns take equal shares, which keeps the transport centred while the heading or
  // the tools change width, as long as their content fits.
  return (
    <div data-testid="player-control-bar" className="grid h-11 shrink-0 grid-cols-[1fr_auto_1fr] items-center px-2">
      <div className="flex items-center gap-1">
        <Navigation props={props} />
        <div className="flex min-w-0 flex-1 items-center gap-1.5 px-1">{props.heading}</div>
        <ProjectPlaybackSpeed
          playbackSpeed={playbackSpeed}
          setPlaybackSpeed={(speed) => run({ kind: 'speed', speed })}
        />
      </div>
      <Transport run={run} isPlayingUi={props.isPlayingUi} />
      <div className="flex items-center justify-end gap-1">
        <TimeReadout playhead={view.playhead} />
        <Tools run={run} view={view} />
      </div>
    </div>
  );
}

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
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { MarkerColor, StrokeType } from '@shared-types/project';
import { markerColorToHex } from '../../../domain/project-utils';
import { Kbd } from '../../../ui/kbd';
import { ASSET_TOOLTIP_DELAY_DURATION, PLAYER_TOOLTIP_DELAY_DURATION, Tooltip } from '../../../ui/tooltip';
import { MARKER_COLOR_ORDER } from '../model/debrief-annotations';
import { formatSecondsAsMMSS } from '../../../domain/format-seconds';
import type { ActionMode } from './DrawingOverlay';
import { OrvFreeLine, OrvStraightLine } from './drawing-icons';
import { ProjectPlaybackSpeed } from './ProjectPlaybackSpeed';

/** How long the drawing menu stays after the pointer leaves it or the Draw button. */
export const DRAWING_MENU_CLOSE_DELAY_MS = 120;

export interface PlayerControlBarProps {
  /** The project's and the group's names, after the navigation buttons. */
  heading?: ReactNode;
  showHome: boolean;
  homeDisabled: boolean;
  showBackToGrid: boolean;
  onHome: () => void;
  onBackToGrid: () => void;
  onProjectSettings: () => void;
  playbackSpeed: number;
  setPlaybackSpeed: (speed: number) => void;
  isPlayingUi: boolean;
  togglePlaying: () => void;
  jumpOnScrubber: (delta: number) => void;
  jumpToPrevMarker: () => void;
  jumpToNextMarker: () => void;
  scrubberTime: number;
  showResetRotation: boolean;
  resetRotatedVideos: () => void;
  actionMode: ActionMode;
  setActionMode: (mode: ActionMode) => void;
  activeColor: MarkerColor;
  setActiveColor: (color: MarkerColor) => void;
  activeDrawingType: StrokeType;
  setActiveDrawingType: (type: StrokeType) => void;
  isMarkerMenuOpen: boolean;
  addOrOpenMarkerAtCurrentTime: () => void;
}

function Tip({ text, keys, children }: { text: string; keys?: string[]; children: ReactNode }) {
  return (
    <Tooltip
      side="top"
      delayDuration={PLAYER_TOOLTIP_DELAY_DURATION}
      content={
        <span className="flex items-center gap-1.5">
          {text}
          {keys?.map((key) => (
            <Kbd key={key}>{key}</Kbd>
          ))}
        </span>
      }
    >
      {children}
    </Tooltip>
  );
}

const BAR_BUTTON =
  'relative inline-flex h-8 min-w-8 items-center justify-center rounded-md px-1.5 text-sm text-neutral-200 hover:bg-neutral-800 disabled:cursor-not-allowed disabled:opacity-40';

function Underline({ color }: { color: string }) {
  return <span className="absolute right-1.5 bottom-0.5 left-1.5 h-0.5 rounded-full" style={{ background: color }} />;
}

/** The bar above the scrubber: navigation and speed, transport, time and tools. */
export function PlayerControlBar(props: PlayerControlBarProps) {
  const { actionMode, activeColor, activeDrawingType } = props;
  const drawButton = useRef<HTMLButtonElement | null>(null);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [isDrawingColorMenuOpen, setDrawingMenuOpen] = useState(false);
  const [drawingMenuPos, setDrawingMenuPos] = useState<{ left: number; bottom: number } | null>(null);

  const cancelClose = () => {
    if (closeTimer.current !== null) clearTimeout(closeTimer.current);
    closeTimer.current = null;
  };
  const openDrawingMenu = () => {
    cancelClose();
    setDrawingMenuOpen(true);
  };
  const scheduleCloseDrawingMenu = () => {
    cancelClose();
    closeTimer.current = setTimeout(() => {
      closeTimer.current = null;
      setDrawingMenuOpen(false);
    }, DRAWING_MENU_CLOSE_DELAY_MS);
  };
  useEffect(() => cancelClose, []);

  const positionDrawingMenu = useCallback(() => {
    const rect = drawButton.current?.getBoundingClientRect();
    if (!rect) return;
    setDrawingMenuPos({ left: rect.left + rect.width / 2, bottom: window.innerHeight - rect.top - 2 });
  }, []);
  useLayoutEffect(() => {
    if (!isDrawingColorMenuOpen) return;
    positionDrawingMenu();
    window.addEventListener('resize', positionDrawingMenu);
    window.addEventListener('scroll', positionDrawingMenu, true);
    return () => {
      window.removeEventListener('resize', positionDrawingMenu);
      window.removeEventListener('scroll', positionDrawingMenu, true);
    };
  }, [isDrawingColorMenuOpen, positionDrawingMenu]);

  const stop = (event: { stopPropagation: () => void }) => event.stopPropagation();

  return (
    <div data-testid="player-control-bar" className="grid h-11 shrink-0 grid-cols-[1fr_auto_1fr] items-center px-2">
      <div className="flex items-center gap-1">
        {props.showHome && (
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
        {props.showBackToGrid && (
          <Tip text="Back to Gridview">
            <button type="button" aria-label="Back to Gridview" className={BAR_BUTTON} onClick={props.onBackToGrid}>
              <List className="size-4" />
            </button>
          </Tip>
        )}
        <Tip text="Project Settings">
          <button type="button" aria-label="Project Settings" className={BAR_BUTTON} onClick={props.onProjectSettings}>
            <Settings className="size-4" />
          </button>
        </Tip>
        <div className="flex min-w-0 flex-1 items-center gap-1.5 px-1">{props.heading}</div>
        <ProjectPlaybackSpeed playbackSpeed={props.playbackSpeed} setPlaybackSpeed={props.setPlaybackSpeed} />
      </div>

      <div className="flex items-center gap-1 px-4">
        <Tip text="Jump to Previous Marker" keys={['↓']}>
          <button type="button" aria-label="Previous Marker" className={BAR_BUTTON} onClick={props.jumpToPrevMarker}>
            <ArrowLeftToLine className="size-4" />
          </button>
        </Tip>
        <Tip text="Jump Back (5s)" keys={['J']}>
          <button type="button" className={BAR_BUTTON} onClick={() => props.jumpOnScrubber(-5)}>
            -5
          </button>
        </Tip>
        <Tip text="Play / Pause" keys={['Space', 'K']}>
          <button
            type="button"
            aria-label={props.isPlayingUi ? 'Pause' : 'Play'}
            className="inline-flex size-9 items-center justify-center rounded-full bg-neutral-100 text-neutral-950 hover:bg-white"
            onClick={props.togglePlaying}
          >
            {props.isPlayingUi ? <Pause className="size-4 fill-current" /> : <Play className="size-4 fill-current" />}
          </button>
        </Tip>
        <Tip text="Jump Forward (5s)" keys={['L']}>
          <button type="button" className={BAR_BUTTON} onClick={() => props.jumpOnScrubber(5)}>
            +5
          </button>
        </Tip>
        <Tip text="Jump to Next Marker" keys={['↑']}>
          <button type="button" aria-label="Next Marker" className={BAR_BUTTON} onClick={props.jumpToNextMarker}>
            <ArrowRightToLine className="size-4" />
          </button>
        </Tip>
      </div>

      <div className="flex items-center justify-end gap-1">
        <span data-testid="time-readout" className="mr-2 font-mono text-sm tabular-nums text-neutral-300">
          {formatSecondsAsMMSS(props.scrubberTime)}
        </span>
        {props.showResetRotation && (
          <Tip text="Reset rotated videos">
            <button
              type="button"
              aria-label="Reset rotated videos"
              className={BAR_BUTTON}
              onClick={props.resetRotatedVideos}
            >
              <RotateCcw className="size-4" />
              <span className="absolute top-1 right-1 text-[9px] leading-none">×</span>
            </button>
          </Tip>
        )}
        <Tip text="Zoom Mode" keys={['Z']}>
          <button
            type="button"
            aria-label="Zoom Mode"
            aria-pressed={actionMode === 'zoom'}
            className={BAR_BUTTON}
            onClick={() => props.setActionMode('zoom')}
          >
            <Search className="size-4" />
            {actionMode === 'zoom' && <Underline color="#e5e5e5" />}
          </button>
        </Tip>
        <Tip text="Drawing Mode" keys={['D']}>
          <button
            ref={drawButton}
            type="button"
            aria-label="Drawing Mode"
            aria-pressed={actionMode === 'draw'}
            data-pen-color={activeColor}
            className={BAR_BUTTON}
            onClick={() => props.setActionMode('draw')}
            onPointerEnter={openDrawingMenu}
            onPointerLeave={scheduleCloseDrawingMenu}
          >
            <PenLine className="size-4" />
            {actionMode === 'draw' && <Underline color={markerColorToHex(activeColor)} />}
          </button>
        </Tip>
        <Tip text="Add Marker" keys={['M']}>
          <button
            type="button"
            aria-label="Add Marker"
            aria-pressed={props.isMarkerMenuOpen}
            className={BAR_BUTTON}
            onClick={props.addOrOpenMarkerAtCurrentTime}
          >
            <MapPin className="size-4" />
            {props.isMarkerMenuOpen && <Underline color="#e5e5e5" />}
          </button>
        </Tip>
      </div>

      {isDrawingColorMenuOpen &&
        drawingMenuPos &&
        createPortal(
          <div
            data-testid="drawing-menu"
            className="fixed z-50 flex -translate-x-1/2 flex-col items-center gap-2 rounded-lg border border-neutral-800 bg-neutral-900 p-2 shadow-xl"
            style={{ left: drawingMenuPos.left, bottom: drawingMenuPos.bottom }}
            onPointerEnter={openDrawingMenu}
            onPointerLeave={scheduleCloseDrawingMenu}
            onPointerDown={stop}
            onPointerUp={stop}
            onMouseDown={stop}
            onMouseUp={stop}
            onClick={stop}
            onKeyDown={stop}
          >
            {MARKER_COLOR_ORDER.map((color) => (
              <button
                key={color}
                type="button"
                aria-label={`Pen ${color}`}
                aria-pressed={color === activeColor}
                className={`flex size-6 items-center justify-center rounded-full ${
                  color === activeColor ? 'ring-2 ring-neutral-100 ring-offset-2 ring-offset-neutral-900' : ''
                }`}
                style={{ background: markerColorToHex(color) }}
                onClick={() => {
                  props.setActionMode('draw');
                  props.setActiveColor(color);
                }}
              >
                {color === activeColor && <span className="size-1.5 rounded-full bg-neutral-950" />}
              </button>
            ))}
            <span className="my-0.5 h-px w-6 bg-neutral-700" />
            {(
              [
                ['free-line', 'Free drawing', OrvFreeLine],
                ['straight-line', 'Straight line', OrvStraightLine],
              ] as const
            ).map(([type, name, Icon]) => (
              <Tooltip key={type} content={name} side="left" delayDuration={ASSET_TOOLTIP_DELAY_DURATION}>
                <button
                  type="button"
                  aria-label={name}
                  aria-pressed={activeDrawingType === type}
                  className={`flex size-8 items-center justify-center rounded-md ${
                    activeDrawingType === type ? 'bg-sky-500/20 text-sky-300' : 'text-neutral-200 hover:bg-neutral-800'
                  }`}
                  onClick={() => {
                    props.setActionMode('draw');
                    props.setActiveDrawingType(type);
                  }}
                >
                  <Icon size={18} strokeWidth={2.2} />
                </button>
              </Tooltip>
            ))}
          </div>,
          document.body,
        )}
    </div>
  );
}

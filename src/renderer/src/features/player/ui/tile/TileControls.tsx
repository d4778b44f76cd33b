/*
 * Draws the row of buttons over a tile and reports each click to the owner through callbacks; what
 * the buttons show comes in as props. The focus, sync, clear and zoom buttons mount only while
 * their condition holds, and the rotate button is always there. The one piece of local state is
 * whether the sync button's tooltip is open. That button takes its icon, tooltip and classes
 * together from one table, so the three change as a set.
 */
import { AlertTriangle, Check, Eraser, Maximize2, Minimize2, RotateCw, Target, ZoomOut } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { VideoControlButton } from '../VideoControlButton';

export interface TileControlsProps {
  allowFocus: boolean;
  focused: boolean;
  /** The sync-point button shows, with synchronisation on. */
  syncEnabled: boolean;
  syncPointSet: boolean;
  /**
   * While true, the sync button takes its warning look even though a sync point is set, and its
   * tooltip is held open.
   */
  syncPending: boolean;
  syncDisabled: boolean;
  drawingNearNow: boolean;
  turned: boolean;
  /**
   * The reset button mounts only above 1. Its text is rounded up, so 1.2 reads "2" and 3 reads
   * "3".
   */
  scale: number;
  /**
   * Receives the wanted state and not a toggle, as onTurn does: a focused tile sends false.
   */
  onFocus: (focused: boolean) => void;
  onSyncClick: () => void;
  onClearDrawing: () => void;
  onTurn: (turned: boolean) => void;
  onResetZoom: () => void;
}

/** The tile's control bar at its top left. */
export function TileControls(props: TileControlsProps) {
  const { allowFocus, focused, turned, scale } = props;
  return (
    <div data-testid="tile-controls" className="absolute left-2 top-2 z-10 flex items-center gap-1">
      {allowFocus && !focused && (
        <VideoControlButton
          icon={<Maximize2 className="h-4 w-4" />}
          tooltipLabel="Focus Video"
          shortcut="F"
          onClickHandler={() => props.onFocus(true)}
        />
      )}
      {allowFocus && focused && (
        <VideoControlButton
          icon={<Minimize2 className="h-4 w-4" />}
          tooltipLabel="Unfocus"
          shortcut="F"
          onClickHandler={() => props.onFocus(false)}
        />
      )}
      {props.syncEnabled && (
        <SyncPointButton
          set={props.syncPointSet}
          pending={props.syncPending}
          disabled={props.syncDisabled}
          onClick={props.onSyncClick}
        />
      )}
      {props.drawingNearNow && (
        <VideoControlButton
          icon={<Eraser className="h-4 w-4" />}
          tooltipLabel="Clear drawing"
          onClickHandler={props.onClearDrawing}
        />
      )}
      <VideoControlButton
        icon={<RotateCw className="h-4 w-4" />}
        tooltipLabel={turned ? 'Reset 180° rotation' : 'Rotate 180°'}
        shortcut="R"
        active={turned}
        blurOnClick
        onClickHandler={() => props.onTurn(!turned)}
      />
      {scale > 1 && (
        <VideoControlButton
          testId="reset-zoom-button"
          icon={<ZoomOut className="h-4 w-4" />}
          tooltipLabel="Reset zoom/pan"
          shortcut={['1', '0']}
          text={String(Math.ceil(scale))}
          onClickHandler={props.onResetZoom}
        />
      )}
    </div>
  );
}

function TooltipLines({ icon, lines }: { icon: ReactNode; lines: [string, string] }) {
  return (
    <span className="flex items-start gap-1.5">
      {icon}
      <span className="flex flex-col">
        <span>{lines[0]}</span>
        <span>{lines[1]}</span>
      </span>
    </span>
  );
}

/**
 * Built once when the module loads, so every sync button shares these elements. The satisfies
 * check demands all three fields of each entry yet keeps the exact keys, which lets the lookup by
 * state type-check.
 */
const SYNC_BUTTON_LOOKS = {
  pending: {
    icon: <AlertTriangle className="h-4 w-4" />,
    tooltip: (
      <TooltipLines
        icon={<AlertTriangle className="mt-0.5 h-3.5 w-3.5 text-yellow-300" />}
        lines={['Sync point already set ', 'Click again to overwrite']}
      />
    ),
    className: 'animate-pulse bg-yellow-500/80 text-black hover:bg-yellow-500',
  },
  set: {
    icon: <Check className="h-4 w-4" />,
    tooltip: (
      <TooltipLines
        icon={<Check className="mt-0.5 h-3.5 w-3.5 text-green-400" />}
        lines={['Synced', 'Click to update']}
      />
    ),
    className: 'opacity-60',
  },
  unset: { icon: <Target className="h-4 w-4" />, tooltip: 'Set sync point', className: '' },
} satisfies Record<string, { icon: ReactNode; tooltip: ReactNode; className: string }>;

/** Sets the tile's sync point; with one set, it asks for a second click before overwriting it. */
function SyncPointButton(props: { set: boolean; pending: boolean; disabled: boolean; onClick: () => void }) {
  const [tooltipOpen, setTooltipOpen] = useState(false);
  // Pending is tested first because it can hold together with set: with both true the look is
  // 'pending', not 'set'.
  const looks = SYNC_BUTTON_LOOKS[props.pending ? 'pending' : props.set ? 'set' : 'unset'];
  return (
    <VideoControlButton
      testId="sync-point-button"
      icon={looks.icon}
      tooltipLabel={looks.tooltip}
      tooltipDelayDuration={0}
      tooltipOpen={tooltipOpen || props.pending}
      onTooltipOpenChange={setTooltipOpen}
      disabled={props.disabled}
      className={looks.className}
      onClickHandler={() => {
        // The click opens the tooltip itself, so the text of the state that follows is seen even
        // if the tooltip was closed. Later open changes, and the button's unmounting, can close it
        // again unless pending holds it open.
        setTooltipOpen(true);
        props.onClick();
      }}
    />
  );
}

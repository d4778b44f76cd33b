/*
 * Draws a video card's row of buttons and its options menu from the card's view and a few flags.
 * Nothing is decided or stored here: the view says what is disabled, and each choice goes out
 * through a callback. The last place in the row holds either the download or the play button,
 * never both.
 */
import { Download, Ellipsis, FolderOpen, Loader2, Play, Square, Trash2 } from 'lucide-react';
import { DropdownMenu, DropdownMenuItem, DropdownMenuSeparator } from '../../../../ui/dropdown-menu';
import { deleteTooltip, type VideoCardView } from '../../model/video-card';
import { CardIconButton } from './CardIconButton';
import type { CopyQuality } from './use-video-card-actions';

export interface VideoCardToolbarProps {
  view: VideoCardView;
  /**
   * Adds the button that opens the asset's folder.
   */
  devMode: boolean;
  /**
   * The copy being saved now, or null when none is; either quality locks the options menu.
   */
  savingQuality: CopyQuality | null;
  /**
   * True while a stop is under way. It keeps the stop button in place, disabled and spinning, even
   * after the view no longer has an active job.
   */
  stopping: boolean;
  onAddToNewGroup: () => void;
  onSaveCopy: (quality: CopyQuality) => void;
  onDelete: () => void;
  onOpenFolder: () => void;
  onStop: () => void;
  onDownload: () => void;
  onPlay: () => void;
}

/** The buttons along the top of a video card. */
export function VideoCardToolbar(props: VideoCardToolbarProps) {
  // The stop button has three states: absent with no job and no stop, a square to press while a
  // job runs, and a disabled spinner while `stopping`. The label serves as tooltip too, so both
  // change together.
  const { view, stopping } = props;
  const stopLabel = stopping ? 'Stopping video generation' : 'Stop video generation';
  return (
    <div className="flex items-start justify-end gap-1">
      <VideoOptionsMenu {...props} />
      <CardIconButton
        label="Delete Video"
        tooltip={deleteTooltip(view)}
        disabled={view.deleteDisabled}
        onClick={props.onDelete}
      >
        <Trash2 className="size-4" />
      </CardIconButton>
      {props.devMode && (
        <CardIconButton
          label="View asset in File Explorer"
          tooltip="View asset in File Explorer"
          onClick={props.onOpenFolder}
        >
          <FolderOpen className="size-4" />
        </CardIconButton>
      )}
      {(view.activeProxyJob !== undefined || stopping) && (
        <CardIconButton label={stopLabel} tooltip={stopLabel} disabled={stopping} onClick={props.onStop}>
          {stopping ? <Loader2 className="size-4 animate-spin" /> : <Square className="size-4" />}
        </CardIconButton>
      )}
      {view.canDownloadFromTunn3l ? (
        <CardIconButton
          label="Download video from Tunn3l"
          tooltip={view.downloadingFromTunn3l ? 'Downloading from Tunn3l' : 'Download from Tunn3l'}
          disabled={view.downloadDisabled}
          onClick={props.onDownload}
        >
          {view.downloadingFromTunn3l ? <Loader2 className="size-4 animate-spin" /> : <Download className="size-4" />}
        </CardIconButton>
      ) : (
        <CardIconButton
          label="Play video"
          tooltip={view.tunn3lDownloadPending ? 'Download this Tunn3l video before playing it.' : undefined}
          disabled={view.playDisabled}
          onClick={props.onPlay}
        >
          <Play className="size-4" />
        </CardIconButton>
      )}
    </div>
  );
}

/**
 * Gets the toolbar's whole props but uses four of them. "Save high quality" needs a completed
 * generated video that is also the one in use: with original playback on, it is disabled even when
 * the generated one exists.
 */
function VideoOptionsMenu({ view, savingQuality, onAddToNewGroup, onSaveCopy }: VideoCardToolbarProps) {
  // Checked on the trigger and again on both save items, so a menu that is already open does not
  // offer a second copy while one is being saved. "Add to new group" does not depend on it.
  const saving = savingQuality !== null;
  return (
    <DropdownMenu
      trigger={
        <button
          type="button"
          aria-label="Video options"
          disabled={saving}
          className="inline-flex size-8 items-center justify-center rounded-md text-neutral-300 hover:bg-neutral-800 disabled:opacity-40"
        >
          <Ellipsis className="size-4" />
        </button>
      }
    >
      <DropdownMenuItem disabled={view.addToGroupDisabled} onSelect={onAddToNewGroup}>
        Add to new group
      </DropdownMenuItem>
      <DropdownMenuSeparator />
      <DropdownMenuItem disabled={view.saveOriginalDisabled || saving} onSelect={() => onSaveCopy('original')}>
        Save original
      </DropdownMenuItem>
      <DropdownMenuItem
        disabled={!view.generatedCompleted || view.usingOriginalPlayback || saving}
        onSelect={() => onSaveCopy('playback')}
      >
        Save high quality
      </DropdownMenuItem>
    </DropdownMenu>
  );
}

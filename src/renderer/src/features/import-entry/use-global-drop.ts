/*
 * Listens for drags on the whole window and hands over dropped video files or a dropped link. Both
 * hooks run the same tracker setup and differ in which drags they accept and what they read from
 * the drop. A drag marked as 'Files' is refused by the link test, so one drag does not count for
 * both.
 */
import { useEffect, useRef, useState } from 'react';
import { DragTracker } from './model/drag-tracker';
import { firstUrlOfDrop, hasUrlItems } from './model/drop-links';
import { hasFileItems, isVideoFile } from './model/video-files';

const DRAG_EVENTS = ['dragenter', 'dragover', 'dragleave', 'drop'] as const;

/** Runs one tracker on the window, ahead of every element, while enabled; answers whether its drag is on. */
function useWindowDrag(
  enabled: boolean,
  carries: (data: DataTransfer | null) => boolean,
  onDrop: (data: DataTransfer) => void,
): boolean {
  const [dragging, setDragging] = useState(false);
  const onDropRef = useRef(onDrop);
  // Refreshed on each render, so a new callback reaches the running tracker without rebuilding it
  // in mid-drag.
  onDropRef.current = onDrop;
  useEffect(() => {
    if (!enabled) return;
    const tracker = new DragTracker({
      carries,
      onDrop: (data) => onDropRef.current(data),
      onDraggingChange: setDragging,
      view: window,
    });
    const onDrag = (event: Event) => tracker.handleDrag(event as DragEvent);
    const onKey = (event: KeyboardEvent) => tracker.handleKey(event.key);
    // `true` selects the capture phase; the removal below must pass it too, or the listeners would
    // stay.
    for (const type of DRAG_EVENTS) window.addEventListener(type, onDrag, true);
    window.addEventListener('keydown', onKey, true);
    return () => {
      for (const type of DRAG_EVENTS) window.removeEventListener(type, onDrag, true);
      window.removeEventListener('keydown', onKey, true);
      // With the listeners gone no event could end a running drag, so the flag is reset here.
      setDragging(false);
    };
  }, [enabled, carries]);
  return dragging;
}

/** Dropped video files, in drop order; a drop without any hands nothing over. */
export function useGlobalFileDrop({
  enabled = true,
  onFilesSelected,
}: {
  enabled?: boolean;
  onFilesSelected: (files: File[]) => void;
}): { isDraggingFile: boolean } {
  const isDraggingFile = useWindowDrag(enabled, hasFileItems, (data) => {
    // Other files in a mixed drop are left out: a video and a text file hand over just the video.
    const videos = Array.from(data.files ?? []).filter(isVideoFile);
    if (videos.length > 0) onFilesSelected(videos);
  });
  return { isDraggingFile };
}

/** The first link of a dropped link. */
export function useGlobalUrlDrop({
  enabled = true,
  onUrlDropped,
}: {
  enabled?: boolean;
  onUrlDropped: (link: string) => void;
}): { isDraggingUrl: boolean } {
  const isDraggingUrl = useWindowDrag(enabled, hasUrlItems, (data) => {
    const link = firstUrlOfDrop(data);
    // A drag may be accepted by its types and still hold no link, such as plain words; nothing is
    // reported then.
    if (link) onUrlDropped(link);
  });
  return { isDraggingUrl };
}

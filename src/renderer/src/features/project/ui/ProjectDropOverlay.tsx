/*
 * Listens on the window for drags that may bring an import, shows a hint while one is over it, and
 * on drop passes on the video files or, when no files came, the first web link. The listeners are
 * added once per mount and removed on unmount. The hint ignores the pointer, so it does not become
 * a drag target itself.
 */
import { Upload } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { ImportFile } from '../../import';
import { firstWebLink, isVideoFile } from '../model/dropped-media';
import { ROTATION_ASSET_DRAG_TYPE } from '../model/group-board';

/**
 * Judges by the type names alone, because browsers keep the dragged data unreadable until the
 * drop. A dragged PDF therefore passes here and is sorted out in the drop handler.
 */
function carriesImport(event: DragEvent): boolean {
  const types = [...(event.dataTransfer?.types ?? [])];
  // a video moved between the groups board's widgets is no import
  if (types.includes(ROTATION_ASSET_DRAG_TYPE)) return false;
  return types.includes('Files') || types.includes('text/uri-list') || types.includes('text/plain');
}

/** While the page is open, videos or a link dragged anywhere over the window are taken in. */
export function ProjectDropOverlay({
  onFilesSelected,
  onUrlDropped,
}: {
  onFilesSelected: (files: ImportFile[]) => void;
  onUrlDropped: (link: string) => void;
}) {
  const [shown, setShown] = useState(false);
  const handlers = useRef({ onFilesSelected, onUrlDropped });
  // Refreshed on each render, so the listeners, bound once by the empty dependency list, still
  // call the newest props.
  handlers.current = { onFilesSelected, onUrlDropped };

  useEffect(() => {
    // enter and leave fire for every element crossed; the count says when the drag has left the window
    let depth = 0;
    const enter = (event: DragEvent) => {
      if (!carriesImport(event)) return;
      depth += 1;
      setShown(true);
    };
    const leave = () => {
      // Moving from the page into a child fires enter first (1 to 2) and then leave (2 to 1), so
      // the hint stays. Leave also counts drags that enter skipped, hence the floor at zero.
      depth = Math.max(0, depth - 1);
      if (depth === 0) setShown(false);
    };
    const over = (event: DragEvent) => {
      // Without this the browser refuses the drop and sends no drop event.
      if (carriesImport(event)) event.preventDefault();
    };
    const drop = (event: DragEvent) => {
      if (!carriesImport(event)) return;
      event.preventDefault();
      // A drop is not followed by a dragleave, so the count is reset by hand; otherwise the next
      // drag would start too high and its hint would stay up.
      depth = 0;
      setShown(false);
      const transfer = event.dataTransfer!;
      const files = [...transfer.files].filter(isVideoFile).map((file) => ({ name: file.name, file }));
      if (files.length > 0) {
        handlers.current.onFilesSelected(files);
        return;
      }
      // Files came but none is a video: stop here instead of reading any text that travels with
      // them as a link.
      if (transfer.files.length > 0) return;
      const link = firstWebLink(transfer.getData('text/uri-list') || transfer.getData('text/plain'));
      if (link) handlers.current.onUrlDropped(link);
    };
    window.addEventListener('dragenter', enter);
    window.addEventListener('dragleave', leave);
    window.addEventListener('dragover', over);
    window.addEventListener('drop', drop);
    return () => {
      window.removeEventListener('dragenter', enter);
      window.removeEventListener('dragleave', leave);
      window.removeEventListener('dragover', over);
      window.removeEventListener('drop', drop);
    };
  }, []);

  if (!shown) return null;
  return (
    <div
      data-testid="drop-overlay"
      className="pointer-events-none fixed inset-0 z-50 flex items-center justify-center bg-neutral-950/80"
    >
      <div className="flex flex-col items-center gap-3 rounded-xl border-2 border-dashed border-sky-500 px-16 py-12 text-neutral-100">
        <Upload className="size-8 text-sky-400" />
        <span className="text-lg font-semibold">Drop videos or a link to import</span>
      </div>
    </div>
  );
}

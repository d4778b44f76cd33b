import { CloudUpload } from 'lucide-react';
import { useEffect } from 'react';
import { useGlobalFileDrop, useGlobalUrlDrop } from '../use-global-drop';
import { VIDEO_EXTENSIONS } from '../model/video-files';

export interface GlobalDropOverlayProps {
  enabled: boolean;
  onFilesSelected: (files: File[]) => void;
  /** Without it, the overlay answers file drags only. */
  onUrlDropped?: (link: string) => void;
}

const NBSP = '\u00a0';

/** Keeps the page still while the overlay shows, and gives the former settings back after. */
function useStillPage(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const { style } = document.body;
    const saved = { overflow: style.overflow, overscrollBehavior: style.overscrollBehavior };
    style.overflow = 'hidden';
    style.overscrollBehavior = 'none';
    return () => {
      style.overflow = saved.overflow;
      style.overscrollBehavior = saved.overscrollBehavior;
    };
  }, [active]);
}

/** The window-wide drop target for video files and, when asked, links, with its full-window overlay. */
export function GlobalDropOverlay({ enabled, onFilesSelected, onUrlDropped }: GlobalDropOverlayProps) {
  const { isDraggingFile } = useGlobalFileDrop({ enabled, onFilesSelected });
  const { isDraggingUrl } = useGlobalUrlDrop({
    enabled: enabled && onUrlDropped !== undefined,
    onUrlDropped: (link) => onUrlDropped?.(link),
  });
  const shown = isDraggingFile || isDraggingUrl;
  useStillPage(shown);
  if (!shown) return null;
  const words = `${isDraggingUrl ? 'link' : ''}${isDraggingFile ? 'video' : ''}`;
  return (
    // the layer lets drags through to what lies below, so a text field can still take a text drop
    <div
      data-testid="global-drop-overlay"
      className="pointer-events-none fixed inset-0 z-[100] flex items-center justify-center bg-neutral-950/70 backdrop-blur-sm"
    >
      <div className="pointer-events-none flex max-w-lg flex-col items-center gap-3 rounded-xl border-2 border-dashed border-sky-500/70 bg-neutral-900/80 px-10 py-8 text-center">
        <CloudUpload className="size-10 text-sky-400" />
        <div className="text-xl font-semibold">{`Drop${NBSP}${words}${NBSP}to import`}</div>
        <div className="text-xs text-neutral-400">{VIDEO_EXTENSIONS.map((extension) => `${extension} `)}</div>
      </div>
    </div>
  );
}

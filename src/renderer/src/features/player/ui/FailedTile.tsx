import { FileWarning, Settings2 } from 'lucide-react';
import { Button } from '../../../ui/button';

export const FAILED_TILE_TEXT = 'This video could not be shown';

/** A tile whose video failed to draw: it says so where it stands, and the other tiles go on playing. */
export function FailedTile({
  className,
  reason,
  onOpenVideoSettings,
}: {
  className?: string;
  reason: string;
  onOpenVideoSettings: () => void;
}) {
  return (
    <div
      data-testid="failed-tile"
      role="alert"
      className={`relative flex flex-col items-center justify-center gap-2 overflow-hidden bg-black px-6 text-center text-sm ${className ?? 'h-full w-full'} min-h-40`}
    >
      <FileWarning className="h-8 w-8 text-amber-400" aria-hidden />
      <span className="font-medium text-neutral-100">{FAILED_TILE_TEXT}</span>
      <span className="max-w-80 truncate text-xs text-neutral-500" title={reason}>
        {reason}
      </span>
      <Button variant="secondary" onClick={onOpenVideoSettings}>
        <Settings2 className="size-4" />
        Video Settings
      </Button>
    </div>
  );
}

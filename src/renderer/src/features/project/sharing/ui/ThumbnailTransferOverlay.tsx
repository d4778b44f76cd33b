/*
 * Draws one thumbnail's transfer as a dimming layer, with a spinner and a bottom bar that appear
 * independently of each other.
 */
import { Loader2 } from 'lucide-react';
import type { ThumbnailTransfer } from '../model/thumbnail-transfer';

/** The transfer state over a whole thumbnail; pointer input goes through to the thumbnail. */
export function ThumbnailTransferOverlay({ transfer }: { transfer: ThumbnailTransfer | undefined }) {
  if (!transfer) return null;
  // A missing progress stays undefined instead of becoming 0: React then omits aria-valuenow,
  // which makes the progressbar indeterminate, and no bar is drawn. A progress of 0.426 gives 43,
  // used as both the announced value and the bar's width in percent.
  const value = transfer.progress === undefined ? undefined : Math.round(transfer.progress * 100);
  return (
    <div
      role="progressbar"
      aria-label={transfer.label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={value}
      data-transfer={transfer.direction}
      className="pointer-events-none absolute inset-0 bg-neutral-950/40"
    >
      {transfer.spinning && (
        <Loader2
          aria-hidden
          className="absolute top-1/2 left-1/2 size-6 -translate-x-1/2 -translate-y-1/2 animate-spin text-neutral-100"
        />
      )}
      {value !== undefined && (
        <div className="absolute inset-x-0 bottom-0 h-1 bg-neutral-900/60">
          <div
            className={`h-full transition-[width] duration-200 ${transfer.direction === 'upload' ? 'bg-sky-400' : 'bg-emerald-400'}`}
            style={{ width: `${value}%` }}
          />
        </div>
      )}
    </div>
  );
}

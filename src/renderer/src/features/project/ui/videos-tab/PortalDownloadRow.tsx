/*
 * Draws one pending portal download as a row whose look depends on its state. A refused download
 * branches off first to a row with a reason and a dismiss button. For the others, portalRowText
 * turns the download and the cancelling flag into a title, a paused flag and a detail, and the
 * detail's kind picks the line or bar shown. Both rows report their button through the same
 * onCancel, so the parent must handle cancelling and dismissing there.
 */
import { CircleAlert, Loader2, Pause, X } from 'lucide-react';
import { portalRowText, type PortalRowDetail } from '../../model/portal-download-rows';
import type { PortalPendingDownload } from '../../model/project-layout-model';

/**
 * Placed against the row, which therefore has to be relative and keep space on the right. On
 * Tailwind's default scale the button takes 12 + 32 = 44px from the edge, and the rows' pr-14
 * leaves 56px.
 */
const BUTTON_CLASS =
  'absolute right-3 bottom-3 inline-flex size-8 items-center justify-center rounded-md border border-neutral-700 text-neutral-300 hover:bg-neutral-800';

/**
 * There is no default case, so a new detail kind needs its own branch here. The percentage serves
 * as both bar width and printed text, 40 giving a 40% bar and "40%", so rounding has to happen
 * before it arrives.
 */
function RowDetail({ detail }: { detail: PortalRowDetail }) {
  switch (detail.kind) {
    case 'stopping':
      return <span className="text-neutral-400">Stopping download...</span>;
    case 'queued':
      return <span className="text-neutral-400">Queued. Download will start automatically when a slot is free.</span>;
    case 'received':
      return <span className="text-neutral-400">Downloaded {detail.received}</span>;
    case 'progress':
      return (
        <>
          <div className="flex items-center gap-2">
            <div className="h-1.5 flex-1 rounded-full bg-neutral-800">
              <div className="h-full rounded-full bg-sky-500" style={{ width: `${detail.percentage}%` }} />
            </div>
            <span className="text-xs text-neutral-300 tabular-nums">{detail.percentage}%</span>
          </div>
          <span className="text-neutral-400">
            {detail.received} / {detail.total}
          </span>
        </>
      );
  }
}

/** A portal download in the Processing section: its progress and its Cancel (Dismiss once refused). */
export function PortalDownloadRow({
  download,
  cancelling,
  onCancel,
}: {
  download: PortalPendingDownload;
  /**
   * Owned by the parent. While true it swaps the X for a spinner and disables the button, so a
   * second click cannot ask again.
   */
  cancelling: boolean;
  onCancel: () => void;
}) {
  // Must come before the text is worked out, since a refused download shows a reason and not
  // progress. The button there stays enabled whatever cancelling says.
  if (download.state === 'refused') return <RefusedPortalDownloadRow download={download} onDismiss={onCancel} />;
  const text = portalRowText(download, cancelling);
  return (
    <div
      data-testid="portal-download"
      className="relative flex items-start gap-3 rounded-lg border border-neutral-800 bg-neutral-900/60 p-4 pr-14"
    >
      {text.paused ? (
        <Pause className="mt-0.5 size-4 text-neutral-400" />
      ) : (
        <Loader2 className="mt-0.5 size-4 animate-spin text-sky-400" />
      )}
      <div className="flex min-w-0 flex-1 flex-col gap-1.5 text-sm">
        <span className="truncate font-medium">{text.title}</span>
        <RowDetail detail={text.detail} />
      </div>
      <button
        type="button"
        aria-label="Cancel download"
        disabled={cancelling || download.state === 'interrupted'}
        onClick={onCancel}
        className={`${BUTTON_CLASS} disabled:opacity-40`}
      >
        {cancelling ? <Loader2 className="size-4 animate-spin" /> : <X className="size-4" />}
      </button>
    </div>
  );
}

/** A portal download the host would not take: its name, the reason, and a way to dismiss it. */
function RefusedPortalDownloadRow({ download, onDismiss }: { download: PortalPendingDownload; onDismiss: () => void }) {
  // Shares its test id with the ordinary row; data-state="refused" is what tells the two apart.
  return (
    <div
      data-testid="portal-download"
      data-state="refused"
      className="relative flex items-start gap-3 rounded-lg border border-red-900/60 bg-neutral-900/60 p-4 pr-14"
    >
      <CircleAlert className="mt-0.5 size-4 text-red-400" />
      <div className="flex min-w-0 flex-1 flex-col gap-1.5 text-sm">
        <span className="truncate font-medium">Could not import {download.filename}</span>
        <span className="text-neutral-400">{download.reason}</span>
      </div>
      <button type="button" aria-label="Dismiss" onClick={onDismiss} className={BUTTON_CLASS}>
        <X className="size-4" />
      </button>
    </div>
  );
}

/*
 * Shows a dialog in which links are typed row by row and handed to the parent, whose answer
 * settles each row. Submitting marks a row as verifying, calls the parent and later writes the
 * outcome into that same row, so several links can be pending at once. The rows live both in
 * state, for rendering, and in a ref, so that late answers and submits in a loop work on the
 * newest list. Every change must therefore go through `commit`, which updates the two together.
 */
import { File, Info, Link } from 'lucide-react';
import { AlertDialog as AlertDialogPrimitive } from 'radix-ui';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Button } from '../../../ui/button';
import { ASSET_TOOLTIP_DELAY_DURATION, Tooltip } from '../../../ui/tooltip';
import { editRow, getEmptyVideoLink, settleRow, submitRow, submittableRows, type VideoLink } from '../model/link-rows';
import { LinkRow } from './LinkRow';

export interface ImportVideoLinkModalProps {
  open: boolean;
  setOpen: (open: boolean) => void;
  /** True when the screen took the link. */
  onLinkAdded: (link: string) => boolean | Promise<boolean>;
  onImportFileRequest: () => void;
  /** Links whose download failed since they were added, with what to tell of each. */
  failedLinks?: ReadonlyMap<string, string>;
}

/**
 * Each line becomes its own block in the tooltip and serves as its React key, so the lines must
 * differ.
 */
const BETA_TOOLTIP = [
  'Adding videos via URL is currently in Beta.',
  "We're still testing and improving compatibility",
  'If your URL does not work but should, feel free to contact support!',
];

/** "Import Video from URL": links added one by one; the rows outlive the dialog's closing. */
export function ImportVideoLinkModal({
  open,
  setOpen,
  onLinkAdded,
  onImportFileRequest,
  failedLinks,
}: ImportVideoLinkModalProps) {
  // Starts with one empty row, so there is a field to type into from the first opening.
  const [rows, setRows] = useState<VideoLink[]>(() => [getEmptyVideoLink()]);
  // The newest rows, readable at once; `rows` itself stays as it was until the next render.
  const rowsRef = useRef(rows);
  // The input elements by row index; an entry is null while its field is not mounted.
  const fields = useRef<Array<HTMLInputElement | null>>([]);
  // Keeps the parent's latest callback, so `submit` need not change when the parent passes a new
  // function.
  const onLinkAddedRef = useRef(onLinkAdded);
  onLinkAddedRef.current = onLinkAdded;

  const commit = useCallback((next: VideoLink[]) => {
    // The ref is written first and synchronously, so a second call before the next render builds
    // on this one instead of overwriting it.
    rowsRef.current = next;
    setRows(next);
  }, []);

  const focusLastRow = useCallback(() => {
    // Waits a frame so that a row just appended, or a dialog just opened, has its field mounted.
    // The index is read inside the frame, so it points at the last row of that moment.
    requestAnimationFrame(() => fields.current[rowsRef.current.length - 1]?.focus());
  }, []);

  const submit = useCallback(
    (index: number) => {
      const { rows: next, link } = submitRow(rowsRef.current, index);
      // Blank rows and rows already submitted end here, so pressing Enter twice does not hand the
      // link over twice.
      if (link === null) return;
      commit(next);
      focusLastRow();
      // Reads the rows when the answer arrives, which keeps edits made meanwhile. The index still
      // fits because rows are only appended, never removed or moved.
      const settle = (taken: boolean) => commit(settleRow(rowsRef.current, index, taken));
      // Starting from a resolved promise turns a synchronous throw of the callback into a
      // rejection, so it too puts the row back to draft. Anything but an exact `true` counts as
      // not taken.
      Promise.resolve()
        .then(() => onLinkAddedRef.current(link))
        .then(
          (answer) => settle(answer === true),
          () => settle(false),
        );
    },
    [commit, focusLastRow],
  );

  useEffect(() => {
    if (open) focusLastRow();
  }, [open, focusLastRow]);

  const importAll = () => {
    // The indexes are collected before the first submit. With drafts at 0 and 2 of three rows,
    // submitting 2 appends an empty row 3, which the loop does not visit.
    for (const index of submittableRows(rowsRef.current)) submit(index);
    // Closes without waiting for the answers; they still settle their rows, because the state
    // belongs to this component and not to the dialog's content.
    setOpen(false);
  };

  return (
    <AlertDialogPrimitive.Root open={open} onOpenChange={setOpen}>
      <AlertDialogPrimitive.Portal>
        <AlertDialogPrimitive.Overlay className="fixed inset-0 z-50 bg-black/60" />
        <AlertDialogPrimitive.Content
          data-testid="import-link-dialog"
          onOpenAutoFocus={(event) => event.preventDefault()}
          className="fixed top-1/2 left-1/2 z-50 w-full max-w-lg -translate-x-1/2 -translate-y-1/2 rounded-lg border border-neutral-800 bg-neutral-900 p-6 shadow-xl"
        >
          <Tooltip
            content={BETA_TOOLTIP.map((line) => (
              <div key={line}>{line}</div>
            ))}
          >
            <span className="absolute top-4 right-4 inline-flex items-center gap-1 rounded-full border border-amber-500/40 bg-amber-500/10 px-2 py-0.5 text-[10px] font-semibold tracking-wide text-amber-300">
              <Info className="size-3" />
              BETA
            </span>
          </Tooltip>
          <AlertDialogPrimitive.Title className="flex items-center gap-2 text-lg font-semibold">
            <Link className="size-5" />
            Import Video from URL
          </AlertDialogPrimitive.Title>
          <AlertDialogPrimitive.Description className="mt-3 text-sm whitespace-pre-line text-neutral-300">
            {
              'Paste a direct video link below. Orvalen will download the video into your project.\n\nPress Enter to add each video. You can paste multiple links.'
            }
          </AlertDialogPrimitive.Description>
          <div className="my-4 h-px bg-neutral-800" />
          <label className="text-xs font-medium tracking-wide text-neutral-400 uppercase">Video URL</label>
          <div className="mt-2 flex max-h-64 flex-col gap-2 overflow-y-auto">
            {rows.map((row, index) => (
              <LinkRow
                key={index}
                row={row}
                index={index}
                failure={row.status === 'verified' ? failedLinks?.get(row.link) : undefined}
                fieldRef={(element) => {
                  // React passes null when the field goes away, which clears the entry.
                  fields.current[index] = element;
                }}
                onEdit={(link) => commit(editRow(rowsRef.current, index, link))}
                onSubmit={() => submit(index)}
              />
            ))}
          </div>
          <div className="mt-6 flex items-center justify-between gap-2">
            <Tooltip content="Import video file instead" delayDuration={ASSET_TOOLTIP_DELAY_DURATION}>
              <Button
                variant="ghost"
                className="size-9 p-0"
                aria-label="Import video file instead"
                onClick={onImportFileRequest}
              >
                <File className="size-4" />
              </Button>
            </Tooltip>
            <div className="flex gap-2">
              <Button variant="secondary" onClick={() => setOpen(false)}>
                Cancel
              </Button>
              <Button onClick={importAll}>Import</Button>
            </div>
          </div>
        </AlertDialogPrimitive.Content>
      </AlertDialogPrimitive.Portal>
    </AlertDialogPrimitive.Root>
  );
}

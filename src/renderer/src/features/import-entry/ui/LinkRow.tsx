/*
 * Renders one link row purely from its props: typing, Enter and the button all report to the
 * parent, which owns the text and the status. A failure message overrides the look of a verified
 * row with a cross and a line of explanation.
 */
import { Check, Loader2, Plus, X } from 'lucide-react';
import { Button } from '../../../ui/button';
import { Input } from '../../../ui/input';
import { linkRowButtonLabel, type VideoLink } from '../model/link-rows';

export interface LinkRowProps {
  row: VideoLink;
  /**
   * Zero-based; the field's label adds one, so index 0 reads "Video URL 1".
   */
  index: number;
  /** Why the row's download failed since it was added; undefined when it did not. */
  failure: string | undefined;
  /**
   * Hands the input element to the parent, which moves the focus between rows.
   */
  fieldRef: (element: HTMLInputElement | null) => void;
  onEdit: (link: string) => void;
  onSubmit: () => void;
}

/** One link of the dialog: its field, the button that adds it, and why its download failed. */
export function LinkRow({ row, index, failure, fieldRef, onEdit, onSubmit }: LinkRowProps) {
  // Field and button work only in a draft, so a link cannot change while its answer is pending or
  // after it was taken.
  const draft = row.status === 'draft';
  return (
    <div className="flex flex-col gap-1" data-testid="link-row" data-status={failure ? 'failed' : row.status}>
      <div className="flex items-center gap-2">
        <Input
          ref={fieldRef}
          value={row.link}
          disabled={!draft}
          placeholder="https://"
          aria-label={`Video URL ${index + 1}`}
          onChange={(event) => onEdit(event.target.value)}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            // Stops the browser's own action for Enter; the row is then submitted just as by its
            // button.
            event.preventDefault();
            onSubmit();
          }}
        />
        <Button
          variant="secondary"
          className="size-9 shrink-0 p-0"
          disabled={!draft}
          aria-label={linkRowButtonLabel(row, failure)}
          onClick={onSubmit}
        >
          {row.status === 'draft' && <Plus className="size-4" />}
          {row.status === 'verifying' && <Loader2 className="size-4 animate-spin" />}
          {row.status === 'verified' &&
            (failure ? <X className="size-4 text-red-400" /> : <Check className="size-4 text-emerald-400" />)}
        </Button>
      </div>
      {failure && (
        <p role="status" className="px-1 text-xs text-red-300">
          {failure}
        </p>
      )}
    </div>
  );
}

/*
 * Shows an icon and a short text for the save state, and repeats both flags as data attributes.
 */
import { Check, Loader2, TriangleAlert } from 'lucide-react';
import { NOT_SAVED_LABEL } from '../../model/settings-page';

/** Under the project's name: saved when, saving, or not saved. */
export function SaveStatus({ unsaved, saving, savedLabel }: { unsaved: boolean; saving: boolean; savedLabel: string }) {
  // `unsaved` wins over `saving`: with both true the warning triangle shows and no spinner, though
  // `data-saving` is still true.
  const icon = unsaved ? (
    <TriangleAlert className="size-3" />
  ) : saving ? (
    <Loader2 className="size-3 animate-spin" />
  ) : (
    <Check className="size-3" />
  );
  return (
    <span
      className={`flex items-center gap-1.5${unsaved ? ' text-amber-400' : ''}`}
      data-testid="save-status"
      data-saving={saving}
      data-unsaved={unsaved}
    >
      {icon}
      <span data-testid="last-saved">{unsaved ? NOT_SAVED_LABEL : savedLabel}</span>
    </span>
  );
}

/*
 * Offers two ways to bring a video in: a button with a menu, which asks the parent for a file or a
 * link import, and a dialog that takes the link. The parent owns the dialog's open state and the
 * import itself. The dialog keeps just the typed text and a busy flag.
 */
import { ChevronDown, Link2, Loader2, Upload } from 'lucide-react';
import { useState } from 'react';
import { Button } from '../../../ui/button';
import { Dialog } from '../../../ui/dialog';
import { Menu, MenuItem } from '../../../ui/menu';

export interface ProjectImportButtonProps {
  onImportFileRequest: () => void;
  onImportLinkRequest: () => void;
  /**
   * Disables the main button and turns its icon into a spinner.
   */
  loading?: boolean;
  primary?: boolean;
}

/** "Import Video" with its menu of the other ways in. */
export function ProjectImportButton({
  onImportFileRequest,
  onImportLinkRequest,
  loading,
  primary,
}: ProjectImportButtonProps) {
  const variant = primary ? 'primary' : 'secondary';
  return (
    <div className="inline-flex">
      <Button variant={variant} className="rounded-r-none" disabled={loading} onClick={onImportFileRequest}>
        {loading ? <Loader2 className="size-4 animate-spin" /> : <Upload className="size-4" />}
        Import Video
      </Button>
      <Menu
        trigger={
          <Button variant={variant} aria-label="More import options" className="rounded-l-none border-l-0 px-2">
            <ChevronDown className="size-4" />
          </Button>
        }
      >
        <MenuItem onSelect={onImportFileRequest}>
          <Upload className="size-4" />
          Import file
        </MenuItem>
        <MenuItem onSelect={onImportLinkRequest}>
          <Link2 className="size-4" />
          Import URL
        </MenuItem>
      </Menu>
    </div>
  );
}

/** The link dialog of the project page: one link at a time, kept editable when it is refused. */
export function ImportLinkDialog({
  open,
  setOpen,
  onLinkAdded,
  onImportFileRequest,
}: {
  open: boolean;
  setOpen: (open: boolean) => void;
  /**
   * True means the link was taken, false that it was refused. The answer may come at once or as a
   * promise, since submit awaits either.
   */
  onLinkAdded: (link: string) => Promise<boolean> | boolean;
  onImportFileRequest: () => void;
}) {
  // Handed on exactly as typed; trimming is used only in the test that keeps Import disabled for
  // blanks.
  const [link, setLink] = useState('');
  const [busy, setBusy] = useState(false);
  const submit = async () => {
    setBusy(true);
    try {
      // The text is emptied on success because this state outlives a closed dialog while the
      // component stays mounted; the old link would otherwise be there at the next opening.
      if (await onLinkAdded(link)) {
        setLink('');
        setOpen(false);
      }
    } finally {
      // Also runs when onLinkAdded throws, so the field does not stay locked.
      setBusy(false);
    }
  };
  return (
    <Dialog open={open} onOpenChange={setOpen} title="Import Video from URL">
      <form
        className="mt-4 flex flex-col gap-4"
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself, which would reload the page.
          event.preventDefault();
          void submit();
        }}
      >
        <input
          aria-label="Video URL"
          value={link}
          disabled={busy}
          placeholder="https://"
          onChange={(event) => setLink(event.target.value)}
          className="rounded-md border border-neutral-700 bg-neutral-950 px-3 py-1.5 text-sm text-neutral-100"
        />
        <div className="flex justify-between gap-2">
          <Button
            variant="ghost"
            onClick={() => {
              // Closes this dialog before asking for the file chooser. A half-typed link is kept
              // for the next opening.
              setOpen(false);
              onImportFileRequest();
            }}
          >
            Import a file instead
          </Button>
          <Button type="submit" disabled={busy || link.trim() === ''}>
            Import
          </Button>
        </div>
      </form>
    </Dialog>
  );
}

/*
 * Shows the public link in a read-only field with a button that copies it and reports the outcome
 * in a toast.
 */
import { Copy } from 'lucide-react';
import { toast } from 'sonner';
import { Input } from '../../../../ui/input';

export function PublicProjectLinkField({ publicUrl }: { publicUrl: string }) {
  const copy = async () => {
    // The clipboard write can reject, for example when permission is denied; catching it here
    // matters because the click handler discards the promise.
    try {
      await navigator.clipboard.writeText(publicUrl);
      toast.success('Public link copied');
    } catch {
      toast.error('Could not copy the public link');
    }
  };
  return (
    <div className="flex items-center gap-2">
      <Input readOnly value={publicUrl} aria-label="Public project link" className="flex-1 font-mono text-xs" />
      <button
        type="button"
        aria-label="Copy public link"
        onClick={() => void copy()}
        className="rounded p-1.5 text-neutral-400 hover:bg-neutral-800 hover:text-neutral-100"
      >
        <Copy className="size-4" />
      </button>
    </div>
  );
}

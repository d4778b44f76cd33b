/*
 * Shows a failed settings read as a plain explanation, the reason text and a Retry button, and
 * leaves the retry itself to the caller.
 */
import { RotateCw, TriangleAlert } from 'lucide-react';
import { Button } from '../../ui/button';

/** Fills the window when the settings file could not be read at start: the reason, and another try. */
export function ConfigurationErrorPage({ reason, onRetry }: { reason: string; onRetry: () => void }) {
  // The reason may hold a long path without spaces, so break-all wraps it inside its box instead
  // of letting it run out.
  return (
    <div
      data-gate="configuration-error"
      className="flex h-screen flex-col items-center justify-center gap-4 px-8 text-center"
    >
      <TriangleAlert className="size-8 text-amber-400" />
      <h1 className="text-xl font-semibold">Orvalen could not read its settings</h1>
      <p className="max-w-lg text-sm text-neutral-400">
        The settings file could not be read, so projects cannot be opened or saved yet.
      </p>
      <p className="max-w-lg rounded-md border border-neutral-800 bg-neutral-900 px-3 py-2 font-mono text-xs break-all text-neutral-300">
        {reason}
      </p>
      <Button onClick={onRetry}>
        <RotateCw className="size-4" />
        Retry
      </Button>
    </div>
  );
}

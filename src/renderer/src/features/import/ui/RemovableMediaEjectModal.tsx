/*
 * Shows a dialog about one removable drive and runs the eject the user asks for. The dialog is
 * open exactly while `payload` is set, so the parent closes it by changing that prop; nothing here
 * closes it. Cancel and Escape report the drive's id through `onKeepConnected`, while the main
 * button awaits `onEject` and shows a refusal or a thrown error inside the dialog. The `busy`
 * state locks all of these until the eject settles.
 */
import { HardDrive, Loader2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { EjectRemovableMediaResult, RemovableMediaVolume } from '@shared-types/removable-media';
import { AlertDialog } from '../../../ui/alert-dialog';
import { Button } from '../../../ui/button';

export interface RemovableMediaEjectModalProps {
  payload: RemovableMediaVolume | null;
  onKeepConnected: (mediaId: string) => void;
  onEject: (mediaId: string) => Promise<EjectRemovableMediaResult>;
}

/**
 * Anything but win32, including the undefined platform of a null payload, gets the eject wording.
 */
function wordsFor(platform: string | undefined) {
  return platform === 'win32'
    ? {
        action: 'safely remove',
        button: 'Safely remove',
        busy: 'Safely removing…',
        fallback: 'Orvalen could not safely remove the drive. You can still safely remove it from Windows.',
      }
    : {
        action: 'eject',
        button: 'Eject',
        busy: 'Ejecting…',
        fallback: 'Orvalen could not eject the drive. You can still eject it manually.',
      };
}

/** Offers to eject a drive whose videos have all been copied. */
export function RemovableMediaEjectModal({ payload, onKeepConnected, onEject }: RemovableMediaEjectModalProps) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const words = wordsFor(payload?.platform);

  // The component stays mounted between drives, so the state of the last one is cleared by hand.
  // It depends on the id alone: a new object for the same drive keeps its error.
  useEffect(() => {
    setBusy(false);
    setError(null);
  }, [payload?.id]);

  const eject = async () => {
    if (!payload || busy) return;
    setBusy(true);
    setError(null);
    try {
      const answer = await onEject(payload.id);
      // A missing answer counts as a refusal. An absent or empty `error` falls through to the
      // platform's own sentence, so the user never gets a blank alert.
      if (!answer?.ok) setError((answer && 'error' in answer && answer.error) || words.fallback);
    } catch (failure) {
      setError((failure instanceof Error && failure.message) || words.fallback);
    } finally {
      // Runs after success too, so the buttons work again if the parent leaves the prompt open.
      setBusy(false);
    }
  };

  return (
    <AlertDialog
      open={payload !== null}
      onOpenChange={(open) => {
        // Escape while an eject runs keeps the dialog
        if (!open && payload && !busy) onKeepConnected(payload.id);
      }}
      title={
        <>
          <HardDrive className="size-5" />
          Copying video complete
        </>
      }
      description={
        <>
          {`It is safe to remove the external storage. Would you like Orvalen to ${words.action} it now?`}
          {error && (
            <span role="alert" className="mt-3 block text-red-400">
              {error}
            </span>
          )}
        </>
      }
      footer={
        <>
          <Button variant="secondary" disabled={busy} onClick={() => payload && onKeepConnected(payload.id)}>
            Cancel
          </Button>
          <Button disabled={busy} onClick={() => void eject()}>
            {busy && <Loader2 className="size-4 animate-spin" />}
            {busy ? words.busy : words.button}
          </Button>
        </>
      }
    />
  );
}

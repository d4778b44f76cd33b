/*
 * Shows a controlled alert dialog about sync points and hands the state of its checkbox to the
 * owner when the button is pressed. The owner holds the open flag, while the tick is local state.
 * Radix reports a dismissal such as Escape through the same setter that the button calls, so both
 * ways out end in the owner changing the flag.
 */
import { Clapperboard } from 'lucide-react';
import { AlertDialog as AlertDialogPrimitive } from 'radix-ui';
import { useState } from 'react';
import { Button } from '../../../ui/button';

export interface SyncPointSetModalProps {
  open: boolean;
  /**
   * Receives the next open state from Radix and a plain false from the button; the dialog stays
   * visible until the owner passes the new value back as `open`.
   */
  setOpen: (open: boolean) => void;
  /** Given whether the box was ticked; Escape closes without it. */
  onConfirm?: (dontShowAgain: boolean) => void;
}

/** Explains that a sync point goes on the same moment of every clip. */
export function SyncPointSetModal({ open, setOpen, onConfirm }: SyncPointSetModalProps) {
  // Lives beside the dialog root and not inside its content, so closing the dialog does not reset
  // the tick while this component stays mounted.
  const [dontShowAgain, setDontShowAgain] = useState(false);
  return (
    <AlertDialogPrimitive.Root open={open} onOpenChange={setOpen}>
      <AlertDialogPrimitive.Portal>
        <AlertDialogPrimitive.Overlay className="fixed inset-0 z-50 bg-black/60" />
        <AlertDialogPrimitive.Content
          data-testid="sync-point-notice"
          className="fixed top-1/2 left-1/2 z-50 w-[calc(100%-2rem)] max-w-[460px] -translate-x-1/2 -translate-y-1/2 rounded-lg border border-neutral-800 bg-neutral-900 p-6 text-neutral-100 shadow-xl"
        >
          <AlertDialogPrimitive.Title className="flex items-center gap-2 text-lg font-semibold">
            <Clapperboard className="size-5" />
            Synchronisation Point Set
          </AlertDialogPrimitive.Title>
          <AlertDialogPrimitive.Description className="mt-3 text-sm text-neutral-300">
            To sync clips, set a sync point on the <strong className="text-neutral-100">same moment</strong> on each
            clip. Orvalen will synchronise all videos using those sync points.
          </AlertDialogPrimitive.Description>
          <label className="mt-5 flex cursor-pointer items-center gap-2 text-sm text-neutral-200">
            <input
              type="checkbox"
              className="size-4 accent-sky-500"
              checked={dontShowAgain}
              onChange={(event) => setDontShowAgain(event.target.checked)}
            />
            I understand, do not show popup again
          </label>
          <div className="mt-6 flex justify-end">
            <Button
              onClick={() => {
                // The choice is reported before the close, and `?.` lets an owner without a
                // handler still get the dialog closed.
                onConfirm?.(dontShowAgain);
                setOpen(false);
              }}
            >
              Understood
            </Button>
          </div>
        </AlertDialogPrimitive.Content>
      </AlertDialogPrimitive.Portal>
    </AlertDialogPrimitive.Root>
  );
}

/*
 * Puts Radix's dialog parts into one fixed layout. The caller owns open; Escape, a click outside
 * and the button all report through onOpenChange, and nothing closes until the caller acts on it.
 */
import { Dialog } from 'radix-ui';
import type { ReactNode } from 'react';
import { Button } from '../../ui/button';

/** A titled dialog with a text and a "Close" button. */
export function PlainDialog({
  open,
  onOpenChange,
  title,
  children,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: string;
  /**
   * Rendered inside Dialog.Description, which is a paragraph element, so it should be text or
   * inline elements; a div or a list would be invalid there.
   */
  children?: ReactNode;
}) {
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-50 bg-black/60" />
        <Dialog.Content className="fixed top-1/2 left-1/2 z-50 w-full max-w-md -translate-x-1/2 -translate-y-1/2 rounded-lg border border-neutral-800 bg-neutral-900 p-6">
          <Dialog.Title className="text-lg font-semibold">{title}</Dialog.Title>
          <Dialog.Description className="mt-2 text-sm text-neutral-300">{children}</Dialog.Description>
          <Dialog.Close asChild>
            <Button variant="secondary" className="mt-4">
              Close
            </Button>
          </Dialog.Close>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

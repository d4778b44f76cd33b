/*
 * Presents a modal question that the user has to answer, built on Radix's alert dialog. The caller
 * owns the open state and supplies the buttons as the footer; the exported cancel and action parts
 * find their dialog through React context, so they work only when rendered inside it.
 */
import type { ReactNode } from 'react';
import { AlertDialog as AlertDialogPrimitive } from 'radix-ui';

export interface AlertDialogProps {
  open: boolean;
  /** Called with false whenever the dialog closes by any means (Escape included). */
  onOpenChange: (open: boolean) => void;
  title: ReactNode;
  /**
   * Line breaks in a string are kept on screen, because the paragraph is styled with
   * whitespace-pre-line.
   */
  description: ReactNode;
  /** The dialog's buttons; wrap closing ones in `AlertDialogCancel` / `AlertDialogAction`. */
  footer: ReactNode;
}

/**
 * Unlike an ordinary dialog, a click outside does not close this one.
 */
export function AlertDialog({ open, onOpenChange, title, description, footer }: AlertDialogProps) {
  return (
    <AlertDialogPrimitive.Root open={open} onOpenChange={onOpenChange}>
      <AlertDialogPrimitive.Portal>
        <AlertDialogPrimitive.Overlay className="fixed inset-0 z-50 bg-black/60" />
        <AlertDialogPrimitive.Content className="fixed top-1/2 left-1/2 z-50 w-full max-w-md -translate-x-1/2 -translate-y-1/2 rounded-lg border border-neutral-800 bg-neutral-900 p-6 shadow-xl">
          <AlertDialogPrimitive.Title className="flex items-center gap-2 text-lg font-semibold">
            {title}
          </AlertDialogPrimitive.Title>
          <AlertDialogPrimitive.Description className="mt-3 text-sm whitespace-pre-line text-neutral-300">
            {description}
          </AlertDialogPrimitive.Description>
          <div className="mt-6 flex justify-end gap-2">{footer}</div>
        </AlertDialogPrimitive.Content>
      </AlertDialogPrimitive.Portal>
    </AlertDialogPrimitive.Root>
  );
}

/**
 * Radix gives this button the initial focus when the dialog opens, so Enter cancels by default.
 */
export const AlertDialogCancel = AlertDialogPrimitive.Cancel;
export const AlertDialogAction = AlertDialogPrimitive.Action;

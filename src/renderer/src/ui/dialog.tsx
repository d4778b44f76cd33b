import type { ReactNode } from 'react';
import { X } from 'lucide-react';
import { Dialog as DialogPrimitive } from 'radix-ui';

export interface DialogProps {
  open: boolean;
  /** Called with false whenever the dialog closes: Escape, a click outside, its close button. */
  onOpenChange: (open: boolean) => void;
  title: ReactNode;
  /** A line under the title for assistive technology and the eye. */
  description?: ReactNode;
  children?: ReactNode;
  /** Tailwind width class of the panel. */
  widthClassName?: string;
  /** False leaves the keyboard focus on the panel itself when it opens, rather than on its first control. */
  focusFirstControl?: boolean;
  /** False: no close button, and neither Escape nor a click outside closes it (work the user must not leave). */
  dismissible?: boolean;
}

/** A modal panel with a title and, unless it may not be left, a close button. */
export function Dialog({
  open,
  onOpenChange,
  title,
  description,
  children,
  widthClassName = 'max-w-lg',
  focusFirstControl = true,
  dismissible = true,
}: DialogProps) {
  const keepOpen = dismissible ? undefined : (event: Event) => event.preventDefault();
  return (
    <DialogPrimitive.Root open={open} onOpenChange={onOpenChange}>
      <DialogPrimitive.Portal>
        <DialogPrimitive.Overlay className="fixed inset-0 z-50 bg-black/60" />
        <DialogPrimitive.Content
          onOpenAutoFocus={
            focusFirstControl
              ? undefined
              : (event) => {
                  event.preventDefault();
                  (event.currentTarget as HTMLElement | null)?.focus();
                }
          }
          onEscapeKeyDown={keepOpen}
          onInteractOutside={keepOpen}
          className={`fixed top-1/2 left-1/2 z-50 w-[calc(100%-2rem)] ${widthClassName} -translate-x-1/2 -translate-y-1/2 rounded-lg border border-neutral-800 bg-neutral-900 p-6 shadow-xl`}
        >
          <DialogPrimitive.Title className="flex items-center gap-2 pr-8 text-lg font-semibold">
            {title}
          </DialogPrimitive.Title>
          {description ? (
            <DialogPrimitive.Description className="mt-2 text-sm text-neutral-300">
              {description}
            </DialogPrimitive.Description>
          ) : (
            <DialogPrimitive.Description className="sr-only">{title}</DialogPrimitive.Description>
          )}
          <div className="mt-4">{children}</div>
          {dismissible && (
            <DialogPrimitive.Close
              aria-label="Close"
              className="absolute top-4 right-4 rounded-md p-1 text-neutral-400 hover:bg-neutral-800 hover:text-neutral-100"
            >
              <X className="size-4" />
            </DialogPrimitive.Close>
          )}
        </DialogPrimitive.Content>
      </DialogPrimitive.Portal>
    </DialogPrimitive.Root>
  );
}

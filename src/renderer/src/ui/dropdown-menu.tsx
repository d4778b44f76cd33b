/*
 * Builds a styled drop-down menu from Radix parts, with items and separators passed as children.
 * It is non-modal, so the page behind stays interactive while it is open. Items and separators
 * depend on the menu's context and must be rendered inside it.
 */
import type { ReactNode } from 'react';
import { DropdownMenu as MenuPrimitive } from 'radix-ui';

export interface DropdownMenuProps {
  /** The element that opens the menu; it becomes the trigger itself. */
  trigger: ReactNode;
  children: ReactNode;
  align?: 'start' | 'center' | 'end';
  /**
   * Left out, Radix keeps the open state itself; once passed, the caller must update it from
   * onOpenChange.
   */
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
}

/** A drop-down menu under its trigger. */
export function DropdownMenu({ trigger, children, align = 'end', open, onOpenChange }: DropdownMenuProps) {
  return (
    <MenuPrimitive.Root open={open} onOpenChange={onOpenChange} modal={false}>
      <MenuPrimitive.Trigger asChild>{trigger}</MenuPrimitive.Trigger>
      <MenuPrimitive.Portal>
        <MenuPrimitive.Content
          align={align}
          sideOffset={6}
          className="z-50 min-w-48 rounded-md border border-neutral-800 bg-neutral-900 p-1 text-sm text-neutral-100 shadow-xl"
        >
          {children}
        </MenuPrimitive.Content>
      </MenuPrimitive.Portal>
    </MenuPrimitive.Root>
  );
}

export function DropdownMenuItem({
  children,
  onSelect,
  disabled,
  muted,
  className = '',
}: {
  children: ReactNode;
  /**
   * Runs on a click or on the keyboard's selection, after which the menu closes. A disabled item
   * does not call it.
   */
  onSelect?: () => void;
  disabled?: boolean;
  /**
   * Only dims the text; unlike a disabled item, a muted one can still be chosen.
   */
  muted?: boolean;
  className?: string;
}) {
  return (
    <MenuPrimitive.Item
      disabled={disabled}
      onSelect={onSelect}
      className={`flex cursor-default items-center gap-2 rounded px-2 py-1.5 outline-none select-none data-[disabled]:opacity-50 data-[highlighted]:bg-neutral-800 ${muted ? 'text-neutral-400' : ''} ${className}`}
    >
      {children}
    </MenuPrimitive.Item>
  );
}

export function DropdownMenuSeparator() {
  return <MenuPrimitive.Separator className="my-1 h-px bg-neutral-800" />;
}

/*
 * Offers a smaller drop-down menu whose open state is left entirely to Radix, so callers cannot
 * open or close it from outside. The trigger and the children come from the caller, and items take
 * their highlighting and closing behaviour from the surrounding menu.
 */
import type { ReactNode } from 'react';
import { DropdownMenu } from 'radix-ui';

/**
 * The trigger must be a single element that accepts a ref and props, since Radix merges its own
 * handlers into it.
 */
export interface MenuProps {
  /** The button that opens the menu; it is the child itself. */
  trigger: ReactNode;
  children: ReactNode;
  align?: 'start' | 'end';
}

/** A drop-down menu under its trigger. */
export function Menu({ trigger, children, align = 'end' }: MenuProps) {
  return (
    <DropdownMenu.Root modal={false}>
      <DropdownMenu.Trigger asChild>{trigger}</DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content
          align={align}
          sideOffset={6}
          className="z-50 min-w-48 rounded-md border border-neutral-800 bg-neutral-900 p-1 text-sm shadow-xl"
        >
          {children}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}

export function MenuItem({
  children,
  onSelect,
  disabled,
  className = '',
}: {
  children: ReactNode;
  /**
   * Required here; the menu closes once it has run.
   */
  onSelect: () => void;
  disabled?: boolean;
  className?: string;
}) {
  return (
    <DropdownMenu.Item
      disabled={disabled}
      onSelect={onSelect}
      className={`flex cursor-pointer items-center gap-2 rounded px-2 py-1.5 text-neutral-100 outline-none data-[disabled]:cursor-default data-[disabled]:opacity-40 data-[highlighted]:bg-neutral-800 ${className}`}
    >
      {children}
    </DropdownMenu.Item>
  );
}

export function MenuSeparator() {
  return <DropdownMenu.Separator className="my-1 h-px bg-neutral-800" />;
}

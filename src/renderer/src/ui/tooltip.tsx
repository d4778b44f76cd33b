import type { ReactNode } from 'react';
import { Tooltip as TooltipPrimitive } from 'radix-ui';

/** Hover delay (ms) of the player's tooltips. */
export const PLAYER_TOOLTIP_DELAY_DURATION = 1000;
/** Hover delay (ms) of tooltips elsewhere. */
export const ASSET_TOOLTIP_DELAY_DURATION = 500;

export interface TooltipProps {
  content: ReactNode;
  children: ReactNode;
  /** Hover delay in ms before it opens. */
  delayDuration?: number;
  side?: 'top' | 'right' | 'bottom' | 'left';
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
}

/** A tooltip over one trigger element; the trigger is the child itself. */
export function Tooltip({ content, children, delayDuration, side = 'bottom', open, onOpenChange }: TooltipProps) {
  return (
    <TooltipPrimitive.Provider delayDuration={delayDuration}>
      <TooltipPrimitive.Root open={open} onOpenChange={onOpenChange} delayDuration={delayDuration}>
        <TooltipPrimitive.Trigger asChild>{children}</TooltipPrimitive.Trigger>
        <TooltipPrimitive.Portal>
          <TooltipPrimitive.Content
            side={side}
            sideOffset={6}
            className="z-50 max-w-xs rounded-md bg-neutral-800 px-2.5 py-1.5 text-xs text-neutral-100 shadow-lg"
          >
            {content}
          </TooltipPrimitive.Content>
        </TooltipPrimitive.Portal>
      </TooltipPrimitive.Root>
    </TooltipPrimitive.Provider>
  );
}

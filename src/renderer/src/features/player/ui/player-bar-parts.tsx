import type { ReactNode } from 'react';
import { Kbd } from '../../../ui/kbd';
import { PLAYER_TOOLTIP_DELAY_DURATION, Tooltip } from '../../../ui/tooltip';

/** A control bar tooltip: its text, then the caps of its keys. */
export function Tip({ text, keys, children }: { text: string; keys?: readonly string[]; children: ReactNode }) {
  return (
    <Tooltip
      side="top"
      delayDuration={PLAYER_TOOLTIP_DELAY_DURATION}
      content={
        <span className="flex items-center gap-1.5">
          {text}
          {keys?.map((key) => (
            <Kbd key={key}>{key}</Kbd>
          ))}
        </span>
      }
    >
      {children}
    </Tooltip>
  );
}

export const BAR_BUTTON =
  'relative inline-flex h-8 min-w-8 items-center justify-center rounded-md px-1.5 text-sm text-neutral-200 hover:bg-neutral-800 disabled:cursor-not-allowed disabled:opacity-40';

/** The line under a bar button that is on. */
export function Underline({ color }: { color: string }) {
  return <span className="absolute right-1.5 bottom-0.5 left-1.5 h-0.5 rounded-full" style={{ background: color }} />;
}

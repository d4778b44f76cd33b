import type { ReactNode } from 'react';
import { ASSET_TOOLTIP_DELAY_DURATION, Tooltip } from '../../../../ui/tooltip';

/** A small icon button of a video card, with its tooltip. */
export function CardIconButton({
  label,
  tooltip,
  disabled,
  onClick,
  children,
}: {
  label: string;
  tooltip?: string;
  disabled?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  const button = (
    <button
      type="button"
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
      className="inline-flex size-8 items-center justify-center rounded-md text-neutral-300 hover:bg-neutral-800 hover:text-neutral-50 disabled:opacity-40 disabled:hover:bg-transparent"
    >
      {children}
    </button>
  );
  if (!tooltip) return button;
  // a disabled button gets no pointer events, so its tooltip hangs on a wrapper
  return (
    <Tooltip content={tooltip} delayDuration={ASSET_TOOLTIP_DELAY_DURATION}>
      <span className="inline-flex">{button}</span>
    </Tooltip>
  );
}

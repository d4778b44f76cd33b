import { useEffect, useRef, type MouseEvent, type ReactNode } from 'react';
import { Kbd } from '../../../ui/kbd';
import { PLAYER_TOOLTIP_DELAY_DURATION, Tooltip } from '../../../ui/tooltip';

export interface VideoControlButtonProps {
  icon: ReactNode;
  tooltipLabel: ReactNode;
  onClickHandler: () => void;
  text?: string;
  shortcut?: string | string[];
  blurOnClick?: boolean;
  active?: boolean;
  disabled?: boolean;
  className?: string;
  /** Controlled tooltip, for buttons whose tooltip follows their own state. */
  tooltipOpen?: boolean;
  onTooltipOpenChange?: (open: boolean) => void;
  tooltipDelayDuration?: number;
  testId?: string;
}

/** A small icon button of a tile's control bar, with its tooltip and key chips. */
export function VideoControlButton({
  icon,
  tooltipLabel,
  onClickHandler,
  text,
  shortcut,
  blurOnClick = false,
  active = false,
  disabled = false,
  className = '',
  tooltipOpen,
  onTooltipOpenChange,
  tooltipDelayDuration = PLAYER_TOOLTIP_DELAY_DURATION,
  testId,
}: VideoControlButtonProps) {
  const keys = shortcut === undefined ? [] : Array.isArray(shortcut) ? shortcut : [shortcut];
  // a control bar that hides takes its buttons away before their tooltip hears the pointer leave:
  // a tooltip held open by its owner closes with its button, and does not pop up on the next hover
  const onTooltipOpenChangeRef = useRef(onTooltipOpenChange);
  onTooltipOpenChangeRef.current = onTooltipOpenChange;
  useEffect(() => () => onTooltipOpenChangeRef.current?.(false), []);
  const onClick = (event: MouseEvent<HTMLButtonElement>) => {
    event.stopPropagation();
    onClickHandler();
    if (blurOnClick) event.currentTarget.blur();
  };
  return (
    <Tooltip
      delayDuration={tooltipDelayDuration}
      open={tooltipOpen}
      onOpenChange={onTooltipOpenChange}
      content={
        <span className="flex items-center gap-2">
          <span>{tooltipLabel}</span>
          {keys.map((key) => (
            <Kbd key={key}>{key}</Kbd>
          ))}
        </span>
      }
    >
      <button
        type="button"
        data-testid={testId}
        aria-label={typeof tooltipLabel === 'string' ? tooltipLabel : undefined}
        disabled={disabled}
        onClick={onClick}
        onDoubleClick={(event) => event.stopPropagation()}
        className={`flex h-7 min-w-7 items-center justify-center gap-1 rounded-md bg-black/60 px-1.5 text-xs text-neutral-100 hover:bg-black/80 disabled:cursor-not-allowed disabled:opacity-40 ${
          active ? 'text-yellow-300' : ''
        } ${className}`}
      >
        {icon}
        {text !== undefined && <span>{text}</span>}
      </button>
    </Tooltip>
  );
}

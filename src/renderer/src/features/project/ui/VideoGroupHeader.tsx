/*
 * Draws a collapsible section's header as one button; the open state stays with the caller.
 */
import { ChevronDown, ChevronRight } from 'lucide-react';
import { ItemCountBadge } from '../../../ui/project-subnav';

export interface VideoGroupHeaderProps {
  title: string;
  count: number;
  expanded: boolean;
  /**
   * Receives the state being asked for, the opposite of `expanded`, and nothing moves until the
   * caller passes it back.
   */
  onExpandedChange: (expanded: boolean) => void;
}

export function VideoGroupHeader({ title, count, expanded, onExpandedChange }: VideoGroupHeaderProps) {
  const Chevron = expanded ? ChevronDown : ChevronRight;
  // The badge label reads '1 video' for one, but '0 videos' for none.
  return (
    <button
      type="button"
      aria-expanded={expanded}
      onClick={() => onExpandedChange(!expanded)}
      className="flex w-full items-center gap-3 rounded-md px-1 py-2 text-left hover:bg-neutral-900"
    >
      <ItemCountBadge count={count} label={`${count} ${count === 1 ? 'video' : 'videos'}`} />
      <span className="text-base font-semibold">{title}</span>
      <Chevron className="size-4 text-neutral-400" />
    </button>
  );
}

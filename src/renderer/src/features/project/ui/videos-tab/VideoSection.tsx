/*
 * Draws a section whose open state belongs to the parent, which has to change expanded when
 * onExpandedChange fires. The children stay mounted through a collapse, so their state and effects
 * carry on.
 */
import type { ReactNode } from 'react';
import { VideoGroupHeader } from '../VideoGroupHeader';

/** One collapsible section: a collapsed one keeps its content, hidden. */
export function VideoSection({
  name,
  title,
  count,
  expanded,
  onExpandedChange,
  children,
}: {
  name: string;
  title: string;
  count: number;
  expanded: boolean;
  onExpandedChange: (expanded: boolean) => void;
  children: ReactNode;
}) {
  return (
    <section className="flex flex-col gap-3" data-section={name}>
      <VideoGroupHeader title={title} count={count} expanded={expanded} onExpandedChange={onExpandedChange} />
      <div hidden={!expanded} className="flex flex-col gap-3">
        {children}
      </div>
    </section>
  );
}

import type { ReactNode } from 'react';

/** A short fact in a pill; `emphasised` marks a good or notable one. */
export function Badge({ children, emphasised = false }: { children: ReactNode; emphasised?: boolean }) {
  return (
    <span
      className={`inline-flex items-center gap-1 rounded-full px-2 py-0.5 text-xs font-medium tabular-nums ${
        emphasised ? 'bg-sky-500/15 text-sky-300' : 'bg-neutral-800 text-neutral-300'
      }`}
    >
      {children}
    </span>
  );
}

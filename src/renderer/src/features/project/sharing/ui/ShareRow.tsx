import type { ReactNode } from 'react';

/** One row of the Share block: its title and note, its controls on the right. */
export function ShareRow({ title, note, children }: { title: string; note: string; children?: ReactNode }) {
  return (
    <div className="flex items-start justify-between gap-3">
      <div className="min-w-0">
        <div className="text-sm text-neutral-200">{title}</div>
        <div className="text-xs text-neutral-500">{note}</div>
      </div>
      <div className="flex shrink-0 items-center gap-2">{children}</div>
    </div>
  );
}

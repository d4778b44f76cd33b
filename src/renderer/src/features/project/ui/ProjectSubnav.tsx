import type { ReactNode } from 'react';

export interface ProjectSubnavProps {
  title?: ReactNode;
  subtitle?: ReactNode;
  center?: ReactNode;
  actions?: ReactNode;
}

/** The bar held at the top of a scrolling screen: title left, a centre piece, actions right. */
export function ProjectSubnav({ title, subtitle, center, actions }: ProjectSubnavProps) {
  return (
    <header className="sticky top-0 z-30 grid grid-cols-[1fr_auto_1fr] items-center gap-4 border-b border-neutral-800 bg-neutral-950/95 px-6 py-3 backdrop-blur">
      <div className="min-w-0">
        {title !== undefined && <div className="truncate text-lg font-semibold">{title}</div>}
        {subtitle !== undefined && <div className="truncate text-xs text-neutral-400">{subtitle}</div>}
      </div>
      <div className="flex justify-center">{center}</div>
      <div className="flex items-center justify-end gap-2">{actions}</div>
    </header>
  );
}

import type { ReactNode } from 'react';

/** A bar kept at the top while the content scrolls: title and subtitle left, navigation centred, actions right. */
export function ProjectSubnav({
  title,
  subtitle,
  navigation,
  actions,
}: {
  title?: ReactNode;
  subtitle?: ReactNode;
  navigation?: ReactNode;
  actions?: ReactNode;
}) {
  return (
    <header className="sticky top-0 z-30 grid grid-cols-[1fr_auto_1fr] items-center gap-4 border-b border-neutral-800 bg-neutral-950/95 px-6 py-3 backdrop-blur">
      <div className="flex min-w-0 flex-col gap-1">
        {title !== undefined && <div className="truncate text-lg font-semibold">{title}</div>}
        {subtitle !== undefined && subtitle !== false && (
          <div className="truncate text-xs text-neutral-400">{subtitle}</div>
        )}
      </div>
      <nav className="flex justify-center">{navigation}</nav>
      <div className="flex items-center justify-end gap-2">{actions}</div>
    </header>
  );
}

/** A small badge showing a count, with its label for assistive technology. */
export function ItemCountBadge({ count, label }: { count: number; label: string }) {
  return (
    <span
      aria-label={label}
      data-testid="item-count"
      className="inline-flex min-w-6 items-center justify-center rounded-full bg-neutral-800 px-2 py-0.5 text-xs font-semibold text-neutral-200 tabular-nums"
    >
      {count}
    </span>
  );
}

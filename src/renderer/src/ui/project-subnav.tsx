import type { ReactNode } from 'react';

/** A bar kept at the top while the content scrolls: title and subtitle, navigation, actions. */
export function ProjectSubnav({
  title,
  subtitle,
  navigation,
  actions,
}: {
  title: ReactNode;
  subtitle?: ReactNode;
  navigation?: ReactNode;
  actions?: ReactNode;
}) {
  return (
    <header className="sticky top-0 z-20 border-b border-neutral-800 bg-neutral-950/90 backdrop-blur">
      <div className="mx-auto flex max-w-5xl items-center gap-4 px-6 py-4">
        <div className="flex min-w-0 flex-1 flex-col gap-1">
          <div className="truncate text-lg font-bold">{title}</div>
          {subtitle}
        </div>
        {navigation && <nav className="flex items-center">{navigation}</nav>}
        {actions && <div className="flex shrink-0 items-center gap-2">{actions}</div>}
      </div>
    </header>
  );
}

/** A small badge showing a count, with its label for assistive technology. */
export function ItemCountBadge({ count, label }: { count: number; label: string }) {
  return (
    <span
      aria-label={label}
      data-testid="item-count"
      className="inline-flex min-w-6 items-center justify-center rounded-full bg-neutral-800 px-2 py-0.5 text-xs font-semibold text-neutral-200"
    >
      {count}
    </span>
  );
}

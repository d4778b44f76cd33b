/** A small square with a number, labelled for assistive technology. */
export function ItemCountBadge({ count, ariaLabel }: { count: number; ariaLabel: string }) {
  return (
    <span
      aria-label={ariaLabel}
      className="inline-flex h-6 min-w-6 items-center justify-center rounded bg-neutral-800 px-1.5 text-xs font-semibold text-neutral-200 tabular-nums"
    >
      {count}
    </span>
  );
}

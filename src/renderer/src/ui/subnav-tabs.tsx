/*
 * Draws one trigger per entry of `tabs`, in array order, with its icon beside its text. The strip
 * holds no state: the surrounding `Tabs.Root` knows the active value, and the active colours
 * follow Radix's `data-state`.
 */
import type { LucideIcon } from 'lucide-react';
import { Tabs } from 'radix-ui';

/** The tab strip of a screen's sub-navigation; it goes inside the screen's `Tabs.Root`. */
export function SubnavTabList<T extends string>({
  label,
  tabs,
  icons,
}: {
  label: string;
  tabs: ReadonlyArray<{ value: T; label: string }>;
  /**
   * Keyed by `T`, so a tab value without an icon fails to compile.
   */
  icons: Record<T, LucideIcon>;
}) {
  return (
    <Tabs.List aria-label={label} className="flex rounded-lg bg-neutral-900 p-1">
      {tabs.map(({ value, label: text }) => {
        const Icon: LucideIcon = icons[value];
        return (
          <Tabs.Trigger
            key={value}
            value={value}
            className="flex items-center gap-2 rounded-md px-3 py-1 text-sm text-neutral-400 data-[state=active]:bg-neutral-800 data-[state=active]:text-neutral-50"
          >
            <Icon className="size-4" />
            {text}
          </Tabs.Trigger>
        );
      })}
    </Tabs.List>
  );
}

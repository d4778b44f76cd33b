import type { ReactNode } from 'react';
import { ToggleGroup } from 'radix-ui';

export interface IconTab<T extends string> {
  value: T;
  label: string;
  icon: ReactNode;
  text?: string;
}

/** One row of tabs of which exactly one is chosen; with `iconOnly` the texts stay hidden. */
export function IconTabs<T extends string>({
  value,
  onChange,
  tabs,
  iconOnly = false,
  focusable = true,
}: {
  value: T;
  onChange: (value: T) => void;
  tabs: ReadonlyArray<IconTab<T>>;
  iconOnly?: boolean;
  /** False keeps the tabs out of the Tab key's order. */
  focusable?: boolean;
}) {
  return (
    <ToggleGroup.Root
      type="single"
      value={value}
      onValueChange={(next) => {
        if (next) onChange(next as T);
      }}
      className="inline-flex w-fit rounded-md border border-neutral-800 bg-neutral-900 p-0.5"
    >
      {tabs.map((tab) => (
        <ToggleGroup.Item
          key={tab.value}
          value={tab.value}
          title={tab.label}
          aria-label={tab.label}
          tabIndex={focusable ? undefined : -1}
          className="inline-flex items-center gap-1.5 rounded px-2 py-1 text-xs text-neutral-400 hover:text-neutral-100 data-[state=on]:bg-neutral-700 data-[state=on]:text-neutral-50"
        >
          {tab.icon}
          {!iconOnly && tab.text}
        </ToggleGroup.Item>
      ))}
    </ToggleGroup.Root>
  );
}

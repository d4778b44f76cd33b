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
  equalColumns = false,
  widthClassName = 'w-fit',
}: {
  value: T;
  onChange: (value: T) => void;
  tabs: ReadonlyArray<IconTab<T>>;
  iconOnly?: boolean;
  /** False keeps the row and its tabs out of the Tab key's order. */
  focusable?: boolean;
  /** The tabs share the row's width in columns of one width. */
  equalColumns?: boolean;
  /** Tailwind width class of the row. */
  widthClassName?: string;
}) {
  return (
    <ToggleGroup.Root
      type="single"
      value={value}
      onValueChange={(next) => {
        if (next) onChange(next as T);
      }}
      // the arrow keys' roving focus makes the row itself a Tab stop
      rovingFocus={focusable}
      className={`${equalColumns ? 'grid auto-cols-fr grid-flow-col' : 'inline-flex'} ${widthClassName} rounded-md border border-neutral-800 bg-neutral-900 p-0.5`}
    >
      {tabs.map((tab) => (
        <ToggleGroup.Item
          key={tab.value}
          value={tab.value}
          title={tab.label}
          aria-label={tab.label}
          tabIndex={focusable ? undefined : -1}
          className="inline-flex items-center justify-center gap-1.5 rounded px-2 py-1 text-xs text-neutral-400 hover:text-neutral-100 data-[state=on]:bg-neutral-700 data-[state=on]:text-neutral-50"
        >
          {tab.icon}
          {!iconOnly && tab.text}
        </ToggleGroup.Item>
      ))}
    </ToggleGroup.Root>
  );
}

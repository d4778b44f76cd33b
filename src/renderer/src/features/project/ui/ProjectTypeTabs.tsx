/*
 * Draws a strip of project type tabs whose selected value belongs to the caller: `value` comes in
 * as a prop and a chosen tab goes back out through `onValueChange`. The tab list starts from two
 * fixed entries and can gain two more by flag, and its length then picks the grid class that keeps
 * the columns equal. No tab panels are rendered here, so the caller decides what a selection
 * shows.
 */
import { Layers, PlaneTakeoff, Wind } from 'lucide-react';
import { Tabs } from 'radix-ui';
import type { ProjectType } from '../../../../../types/project';

type TypeTabValue = ProjectType | 'all';

export interface ProjectTypeTabsProps {
  value: TypeTabValue;
  onValueChange: (value: TypeTabValue) => void;
  includeUnknown?: boolean;
  includeAll?: boolean;
  iconOnly?: boolean;
  className?: string;
}

/**
 * Indexed by the number of tabs, which runs from 2 to 4, so the first two entries are padding. The
 * class names stand as whole literals because Tailwind finds classes by scanning source text and
 * would miss a name assembled at run time. A fifth tab needs a fifth column class here.
 */
const COLUMNS = ['', '', 'grid-cols-2', 'grid-cols-3', 'grid-cols-4'];

/** The project types as tabs in equal columns; kept out of the Tab order. */
export function ProjectTypeTabs({
  value,
  onValueChange,
  includeUnknown = false,
  includeAll = false,
  iconOnly = false,
  className = '',
}: ProjectTypeTabsProps) {
  // With `includeAll` set and `includeUnknown` off the list has 3 entries, which selects
  // `grid-cols-3`.
  const tabs = [
    { value: 'skydive', icon: PlaneTakeoff, text: 'Skydive', title: 'Skydive projects' },
    { value: 'tunnel', icon: Wind, text: 'Tunnel', title: 'Tunnel projects' },
    ...(includeUnknown ? [{ value: 'unknown', icon: Layers, text: 'Unknown', title: 'Unknown project type' }] : []),
    ...(includeAll ? [{ value: 'all', icon: Layers, text: 'All', title: 'All project types' }] : []),
  ];
  // Manual activation means that moving focus between tabs leaves the value alone until a tab is
  // pressed.
  return (
    <Tabs.Root value={value} onValueChange={(next) => onValueChange(next)} activationMode="manual">
      <Tabs.List
        tabIndex={-1}
        aria-label="Project type"
        className={`grid ${COLUMNS[tabs.length]} rounded-lg bg-neutral-900 p-1 ${className}`}
      >
        {tabs.map((tab) => {
          // Capitalised because JSX treats a lowercase tag as a plain HTML element.
          const Icon = tab.icon;
          // the unknown tab shows its text alone, or its icon alone when only icons are asked for
          const showIcon = tab.value !== 'unknown' || iconOnly;
          return (
            <Tabs.Trigger
              key={tab.value}
              value={tab.value}
              tabIndex={-1}
              aria-label={tab.title}
              title={tab.title}
              className="flex items-center justify-center gap-2 rounded-md px-3 py-1.5 text-sm text-neutral-400 data-[state=active]:bg-neutral-800 data-[state=active]:text-neutral-50"
            >
              {showIcon && <Icon className="size-4" />}
              {!iconOnly && tab.text}
            </Tabs.Trigger>
          );
        })}
      </Tabs.List>
    </Tabs.Root>
  );
}

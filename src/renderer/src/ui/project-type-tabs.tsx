import { CircleHelp, Layers, PlaneTakeoff, Wind } from 'lucide-react';
import { IconTabs, type IconTab } from './icon-tabs';

export type ProjectTypeTabValue = 'skydive' | 'tunnel' | 'unknown' | 'all';

/** The project-type tabs: skydive, tunnel, optionally unknown and all. */
export function ProjectTypeTabs<T extends ProjectTypeTabValue>({
  value,
  onChange,
  includeUnknown = false,
  includeAll = false,
  iconOnly = false,
  focusable = true,
}: {
  value: T;
  onChange: (value: T) => void;
  includeUnknown?: boolean;
  includeAll?: boolean;
  iconOnly?: boolean;
  /** False keeps the tabs out of the Tab key's order. */
  focusable?: boolean;
}) {
  const tabs: Array<IconTab<ProjectTypeTabValue>> = [
    { value: 'skydive', label: 'Skydive projects', text: 'Skydive', icon: <PlaneTakeoff className="size-4" /> },
    { value: 'tunnel', label: 'Tunnel projects', text: 'Tunnel', icon: <Wind className="size-4" /> },
  ];
  if (includeUnknown) {
    tabs.push({ value: 'unknown', label: 'Unknown project type', icon: <CircleHelp className="size-4" /> });
  }
  if (includeAll)
    tabs.push({ value: 'all', label: 'All project types', text: 'All', icon: <Layers className="size-4" /> });
  return (
    <IconTabs
      value={value as ProjectTypeTabValue}
      onChange={(next) => onChange(next as T)}
      tabs={tabs}
      iconOnly={iconOnly}
      focusable={focusable}
    />
  );
}

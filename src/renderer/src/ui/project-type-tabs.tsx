import { Layers, PlaneTakeoff, Wind } from 'lucide-react';
import { IconTabs, type IconTab } from './icon-tabs';

export type ProjectTypeTabValue = 'skydive' | 'tunnel' | 'unknown' | 'all';

/**
 * The project-type tabs: skydive, tunnel, optionally unknown and all, in equal columns. Pointer-only:
 * Tab passes them by, so in a form it goes from one field to the next.
 */
export function ProjectTypeTabs<T extends ProjectTypeTabValue>({
  value,
  onChange,
  includeUnknown = false,
  includeAll = false,
  iconOnly = false,
  widthClassName,
}: {
  value: T;
  onChange: (value: T) => void;
  includeUnknown?: boolean;
  includeAll?: boolean;
  iconOnly?: boolean;
  /** Tailwind width class of the row (its content's width by default). */
  widthClassName?: string;
}) {
  const tabs: Array<IconTab<ProjectTypeTabValue>> = [
    { value: 'skydive', label: 'Skydive projects', text: 'Skydive', icon: <PlaneTakeoff className="size-4" /> },
    { value: 'tunnel', label: 'Tunnel projects', text: 'Tunnel', icon: <Wind className="size-4" /> },
  ];
  if (includeUnknown) {
    tabs.push({
      value: 'unknown',
      label: 'Unknown project type',
      text: 'Unknown',
      icon: <Layers className="size-4" />,
    });
  }
  if (includeAll)
    tabs.push({ value: 'all', label: 'All project types', text: 'All', icon: <Layers className="size-4" /> });
  return (
    <IconTabs
      value={value as ProjectTypeTabValue}
      onChange={(next) => onChange(next as T)}
      tabs={tabs}
      iconOnly={iconOnly}
      focusable={false}
      equalColumns
      widthClassName={widthClassName}
    />
  );
}

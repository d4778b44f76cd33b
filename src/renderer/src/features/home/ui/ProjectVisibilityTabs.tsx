/*
 * Offers the public, private and all choices of the visibility filter as icon-only tabs, holding
 * no state of its own: the value comes in and a choice goes out through onChange.
 */
import { Cloud, Layers, Lock } from 'lucide-react';
import { IconTabs } from '../../../ui/icon-tabs';
import type { ProjectVisibilityFilter } from '../model/home-projects';

export type { ProjectVisibilityFilter };

/**
 * With as const each value keeps its literal type instead of widening to string.
 */
const TABS = [
  { value: 'public', label: 'Public projects', icon: <Cloud className="size-4" /> },
  { value: 'private', label: 'Private projects', icon: <Lock className="size-4" /> },
  { value: 'all', label: 'All visibility settings', icon: <Layers className="size-4" /> },
] as const;

/** The visibility filter, shown only with project sharing; not in the Tab key's order. */
export function ProjectVisibilityTabs({
  value,
  onChange,
}: {
  value: ProjectVisibilityFilter;
  onChange: (value: ProjectVisibilityFilter) => void;
}) {
  return <IconTabs value={value} onChange={onChange} tabs={TABS} iconOnly focusable={false} />;
}

/*
 * Draws the shown projects as a virtualized list inside the page's scrolling main element. After
 * mounting, the list finds that element and measures its own offset within it; the virtualizer
 * uses both to decide which indexes to draw. The ul takes the full computed height so the
 * scrollbar is right, and each entry is placed in it absolutely by a vertical shift. Clicking an
 * entry opens the project, while the buttons inside it keep their clicks to themselves.
 */
import { Calendar, CircleHelp, PlaneTakeoff, Settings as SettingsIcon, Video, Wind } from 'lucide-react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useLayoutEffect, useRef, useState } from 'react';
import type { ProjectSummary } from '@shared-types/project';
import { Button } from '../../../ui/button';
import { ASSET_TOOLTIP_DELAY_DURATION, Tooltip } from '../../../ui/tooltip';
import { formatDate } from '../model/home-projects';
import { ProjectOrvadeckButton } from './ProjectOrvadeckButton';

const TYPE_LABELS: Record<string, string> = { skydive: 'Skydive', tunnel: 'Tunnel', unknown: 'Unknown' };
/**
 * Keys must match those of TYPE_LABELS. A type found in neither table falls back to the
 * question-mark icon here and to the text Unknown in the entry.
 */
const TYPE_ICONS: Record<string, typeof Wind> = { skydive: PlaneTakeoff, tunnel: Wind, unknown: CircleHelp };

function TypeIcon({ type }: { type: string }) {
  const Icon = TYPE_ICONS[type] ?? CircleHelp;
  return <Icon className="size-3.5" />;
}

/** Every entry has the same height (a description takes up to two lines), so nothing is measured while scrolling. */
const ENTRY_HEIGHT = 110;
/**
 * Entries start every 110 + 8 = 118 pixels: index 2 sits at 236, and three entries make a list 3 ×
 * 110 + 2 × 8 = 346 pixels high.
 */
const ENTRY_GAP = 8;

/**
 * The shown projects, of which only the entries on screen (and a few beyond)
 * are drawn: thousands of projects cost what a screenful does.
 */
export interface ProjectListProps {
  projects: ProjectSummary[];
  onOpen: (projectId: string) => void;
  onOpenSettings: (projectId: string) => void;
  saveProject: Parameters<typeof ProjectOrvadeckButton>[0]['saveProject'];
}

export function ProjectList({ projects, onOpen, onOpenSettings, saveProject }: ProjectListProps) {
  const listRef = useRef<HTMLUListElement>(null);
  // Held as state, not as a ref, so that finding the frame causes another render in which the
  // virtualizer gets its scroll element.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  // A layout effect runs before the browser paints, so the frame and the offset are in place
  // without a visible jump. It runs once per mount.
  useLayoutEffect(() => {
    const list = listRef.current;
    // the window's frame scrolls the screen; the list starts below the header
    const frame = list?.closest('main') ?? null;
    setScroller(frame);
    if (list && frame) {
      // Adding scrollTop makes the offset independent of the current scroll position. With the
      // frame's top at 40 and the list's at 180, unscrolled, it is 140; scrolled by 60 the list's
      // top reads 120, and 120 - 40 + 60 is 140 again.
      setScrollMargin(list.getBoundingClientRect().top - frame.getBoundingClientRect().top + frame.scrollTop);
    }
  }, []);
  const virtualizer = useVirtualizer({
    count: projects.length,
    getScrollElement: () => scroller,
    estimateSize: () => ENTRY_HEIGHT,
    gap: ENTRY_GAP,
    overscan: 6,
    scrollMargin,
    // Keys come from the project, not the index, so when a filter changes the list an element
    // stays with its project instead of being reused for another one.
    getItemKey: (index) => projects[index].id,
    // before the frame is known (the first paint) a screenful is drawn
    initialRect: { width: 1024, height: 900 },
  });
  const items = virtualizer.getVirtualItems();
  return (
    <ul
      ref={listRef}
      className="relative"
      data-testid="project-list"
      data-count={projects.length}
      style={{ height: virtualizer.getTotalSize() }}
    >
      {items.map((item) => {
        const project = projects[item.index];
        return (
          <ProjectEntry
            key={item.key}
            index={item.index}
            top={item.start - scrollMargin}
            project={project}
            onOpen={onOpen}
            onOpenSettings={onOpenSettings}
            saveProject={saveProject}
          />
        );
      })}
    </ul>
  );
}

/** Unchanged entries keep their elements while the list scrolls: only the entries coming into view are made. */
const ProjectEntry = memo(function ProjectEntry({
  index,
  top,
  project,
  onOpen,
  onOpenSettings,
  saveProject,
}: {
  index: number;
  /**
   * Relative to the list: item.start includes the scroll margin, so the caller subtracts it. The
   * value depends on the index, not on the scroll position, which lets memo skip entries while
   * scrolling.
   */
  top: number;
  project: ProjectSummary;
  /**
   * memo compares props by identity, so a callback made anew in each render of the parent makes
   * every drawn entry render again.
   */
  onOpen: (projectId: string) => void;
  onOpenSettings: (projectId: string) => void;
  saveProject: Parameters<typeof ProjectOrvadeckButton>[0]['saveProject'];
}) {
  // A missing description becomes an empty string, and one of spaces only trims down to it, so
  // both show the placeholder.
  const description = String(project.description ?? '').trim();
  return (
    <li
      data-index={index}
      data-testid="project-entry"
      data-project-id={project.id}
      onClick={() => onOpen(project.id)}
      style={{ transform: `translateY(${top}px)`, height: ENTRY_HEIGHT }}
      className="absolute inset-x-0 top-0 flex cursor-pointer items-center gap-4 rounded-lg border border-neutral-800 bg-neutral-900/60 px-4 py-3 transition-colors hover:border-neutral-700 hover:bg-neutral-900"
    >
      <div className="flex min-w-0 flex-1 flex-col gap-1">
        <div className="truncate font-semibold text-neutral-100" data-testid="project-name">
          {project.name}
        </div>
        <div
          className={`line-clamp-2 h-10 text-sm whitespace-pre-line ${description ? 'text-neutral-400' : 'text-neutral-600'}`}
        >
          {description || 'No description'}
        </div>
        <div className="flex flex-wrap items-center gap-x-4 gap-y-1 text-xs text-neutral-500">
          <span className="inline-flex items-center gap-1">
            <Calendar className="size-3.5" />
            {formatDate(project.updatedAt)}
          </span>
          {project.type && (
            <span className="inline-flex items-center gap-1" data-testid="project-type">
              <TypeIcon type={project.type} />
              {TYPE_LABELS[project.type] ?? 'Unknown'}
            </span>
          )}
          <span className="inline-flex items-center gap-1">
            <Video className="size-3.5" />
            {`${project.assets || 0} videos`}
          </span>
        </div>
      </div>
      <Tooltip content="Go to Project Settings" delayDuration={ASSET_TOOLTIP_DELAY_DURATION}>
        <Button
          variant="ghost"
          className="size-9 p-0"
          aria-label="Go to Project Settings"
          onClick={(event) => {
            // Without this the click would bubble to the li and open the project as well.
            event.stopPropagation();
            onOpenSettings(project.id);
          }}
        >
          <SettingsIcon className="size-4" />
        </Button>
      </Tooltip>
      <ProjectOrvadeckButton projectId={project.id} projectType={project.type} saveProject={saveProject} />
    </li>
  );
});

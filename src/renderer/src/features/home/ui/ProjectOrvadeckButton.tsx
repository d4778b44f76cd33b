/*
 * Opens a project at one of its groups from its list entry, through a main button for the first
 * group and a menu for the others. The entry's summary has no groups, so the full project record
 * is read after a short delay, or at once when the menu opens or a button is pressed. That record
 * then gives the labels and the menu items. Choosing a group that is not the active one saves the
 * project with it as active before navigating.
 */
import { ChevronDown, Loader2, Play } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { toast } from 'sonner';
import type { Project, ProjectType } from '@shared-types/project';
import { projectPath } from '../../../app-shared/routes';
import { getProjectRotationEntityName, getRotationEntityName } from '../../../domain/project-utils';
import { getProjectFromStorage } from '../../../records/project-storage';
import { Button } from '../../../ui/button';
import { DropdownMenu, DropdownMenuItem } from '../../../ui/dropdown-menu';
import { ASSET_TOOLTIP_DELAY_DURATION, Tooltip } from '../../../ui/tooltip';

/** How long an entry shows before its project record is read for its group names. */
export const PROJECT_READ_DELAY_MS = 150;

/** The split button of one project entry: the player at the first group, or at a chosen one. */
export function ProjectOrvadeckButton({
  projectId,
  projectType,
  saveProject,
}: {
  projectId: string;
  projectType: ProjectType | undefined;
  saveProject: (project: Project) => Promise<void>;
}) {
  const navigate = useNavigate();
  const [project, setProject] = useState<Project | null>(null);
  const [reading, setReading] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  // Mirrors the state for use inside callbacks: read can return the latest record at once without
  // depending on a render, and keeps its identity, so the timer effect does not restart.
  const kept = useRef<Project | null>(null);

  // Resolves to null on failure instead of throwing. Nothing is kept then, so the next call tries
  // again.
  const read = useCallback(async (): Promise<Project | null> => {
    if (kept.current) return kept.current;
    setReading(true);
    try {
      const loaded = await getProjectFromStorage(projectId);
      kept.current = loaded;
      setProject(loaded);
      return loaded;
    } catch {
      return null;
    } finally {
      setReading(false);
    }
  }, [projectId]);

  // read once the row has stayed on screen a moment: the list paints from the summaries alone, and rows
  // scrolled past quickly read nothing
  useEffect(() => {
    const timer = setTimeout(() => void read(), PROJECT_READ_DELAY_MS);
    return () => clearTimeout(timer);
  }, [read]);

  const entity = project ? getProjectRotationEntityName(project) : getRotationEntityName(projectType ?? 'unknown');
  const first = project?.rotations[0];
  // The || makes a blank name fall through like a missing one: a first group named with spaces
  // gets the entity name and 1. Until the record is read, the fixed word stands.
  const label = first?.name.trim() || (project ? `${entity} 1` : 'Orvadeck');
  const tooltip = first ? `Open ${label} in Orvadeck` : 'View Project Videos';

  const openOrvadeckForRotation = async (groupId?: string) => {
    const loaded = await read();
    if (!loaded) {
      toast.error('Could not open this project. Please try again.');
      return;
    }
    // Stays undefined for a project without groups, which then opens with nothing saved.
    const target = groupId ?? loaded.rotations[0]?.id;
    if (target && target !== loaded.activeRotationId) {
      // The path below names only the project, so the choice has to be saved before navigating.
      // The copy leaves the kept record untouched: if saving fails, the old active group still
      // stands and no page opens.
      const next = { ...loaded, activeRotationId: target };
      try {
        await saveProject(next);
      } catch {
        return;
      }
      kept.current = next;
      setProject(next);
    }
    navigate(`${projectPath(projectId)}/`);
  };

  // Clicks stop at this wrapper, or the surrounding entry would open the project too.
  return (
    <div className="inline-flex" onClick={(event) => event.stopPropagation()}>
      <Tooltip content={tooltip} delayDuration={ASSET_TOOLTIP_DELAY_DURATION}>
        <Button variant="secondary" className="max-w-44 rounded-r-none" onClick={() => void openOrvadeckForRotation()}>
          <Play className="size-4 shrink-0" />
          <span className="truncate">{label}</span>
        </Button>
      </Tooltip>
      <DropdownMenu
        open={menuOpen}
        onOpenChange={(open) => {
          setMenuOpen(open);
          if (open) void read();
        }}
        trigger={
          <Button
            variant="secondary"
            className="rounded-l-none border-l-0 px-2"
            aria-label={`Choose ${entity.toLowerCase()} for Orvadeck`}
          >
            <ChevronDown className={`size-4 transition-transform ${menuOpen ? 'rotate-180' : ''}`} />
          </Button>
        }
      >
        {reading && !project ? (
          <DropdownMenuItem disabled>
            <Loader2 className="size-4 animate-spin" />
            Loading…
          </DropdownMenuItem>
        ) : (
          project?.rotations.map((group, index) => (
            <DropdownMenuItem key={group.id} onSelect={() => void openOrvadeckForRotation(group.id)}>
              <Play className="size-4" />
              {group.name.trim() || `${entity} ${index + 1}`}
            </DropdownMenuItem>
          ))
        )}
      </DropdownMenu>
    </div>
  );
}

/*
 * Draws a split button: the left half asks for a file at once, the right half opens a menu with
 * the other sources. It imports nothing itself; each choice calls back to the parent, except the
 * hint shown when no portal is configured, which navigates to the tunnel settings. The menu's open
 * flag is the only state held here.
 */
import { ChevronDown, File, Link, Loader2, Plus, Wind } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router-dom';
import type { TunnelPortal } from '@shared-types/configuration';
import type { ProjectType } from '@shared-types/project';
import { settingsPath } from '../../../app-shared/routes';
import { Button } from '../../../ui/button';
import { DropdownMenu, DropdownMenuItem, DropdownMenuSeparator } from '../../../ui/dropdown-menu';

export interface ImportVideoButtonsProps {
  projectType: ProjectType;
  /**
   * Disables the main half and swaps its plus for a spinner; the menu does not read it.
   */
  loading: boolean;
  onImportFileRequest: () => void;
  onImportLinkRequest: () => void;
  /**
   * Defaults to an empty list, which shows the settings hint instead of portal entries.
   */
  tunnelPortals?: readonly TunnelPortal[];
  /**
   * Gets the whole portal that was picked; without this callback, picking one does nothing.
   */
  onImportTunnelPortalRequest?: (portal: TunnelPortal) => void;
  primary?: boolean;
}

/** "Import Video" with its menu: a file, a link, or one of the tunnel portals. */
export function ImportVideoButtons({
  projectType,
  loading,
  onImportFileRequest,
  onImportLinkRequest,
  tunnelPortals = [],
  onImportTunnelPortalRequest,
  primary = false,
}: ImportVideoButtonsProps) {
  // Held here rather than inside the menu because the chevron turns with it.
  const [menuOpen, setMenuOpen] = useState(false);
  const navigate = useNavigate();
  // Shared by both halves so that they look like one button.
  const variant = primary ? 'primary' : 'secondary';
  // For other project types the separator, the hint and the portal entries are all left out, even
  // when portals are passed in. An 'unknown' type still gets them, as it may yet turn out to be a
  // tunnel project.
  const showPortals = projectType === 'tunnel' || projectType === 'unknown';
  return (
    <div className="inline-flex" data-testid="import-video-buttons">
      <Button variant={variant} className="rounded-r-none" disabled={loading} onClick={onImportFileRequest}>
        {loading ? <Loader2 className="size-4 animate-spin [animation-duration:2s]" /> : <Plus className="size-4" />}
        Import Video
      </Button>
      <DropdownMenu
        open={menuOpen}
        onOpenChange={setMenuOpen}
        trigger={
          <Button
            variant={variant}
            className="rounded-l-none border-l border-l-black/20 px-2"
            aria-label="More import options"
          >
            <ChevronDown className={`size-4 transition-transform ${menuOpen ? 'rotate-180' : ''}`} />
          </Button>
        }
      >
        <DropdownMenuItem onSelect={onImportFileRequest}>
          <File className="size-4" />
          Import file
        </DropdownMenuItem>
        <DropdownMenuItem onSelect={onImportLinkRequest}>
          <Link className="size-4" />
          Import URL
        </DropdownMenuItem>
        {showPortals && <DropdownMenuSeparator />}
        {showPortals && tunnelPortals.length === 0 && (
          <DropdownMenuItem muted onSelect={() => navigate(settingsPath('tunnel'))}>
            <Wind className="size-4" />
            No Tunn3l portals configured
          </DropdownMenuItem>
        )}
        {showPortals &&
          tunnelPortals.map((portal) => (
            <DropdownMenuItem key={portal.id} onSelect={() => onImportTunnelPortalRequest?.(portal)}>
              <Wind className="size-4" />
              Import from {portal.name}
            </DropdownMenuItem>
          ))}
      </DropdownMenu>
    </div>
  );
}

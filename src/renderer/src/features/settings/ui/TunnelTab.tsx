/*
 * Draws the tunnel section of the settings: an introduction, two import options and the list of
 * added portals. It keeps no state of its own, so values arrive as props and each click or change
 * is reported through a callback. A change becomes visible only when the parent passes new props.
 * The portal list shows just the host of each address, while removal works with the portal's id.
 */
import { Cog, Mail, Plus, Wind, X } from 'lucide-react';
import type { TunnelPortal } from '../../../app-shared/configuration';
import { ProjectSettingsBlock } from '../../project';
import { Badge } from '../../../ui/badge';
import { Button } from '../../../ui/button';
import { Input } from '../../../ui/input';
import { OptionCheckbox } from './OptionCheckbox';

/**
 * The checkboxes are controlled: each boolean is paired with a callback that receives the wanted
 * value, and the owner has to store it and pass it back before the box changes.
 */
export interface TunnelTabProps {
  /**
   * Covers the two import checkboxes only; the buttons for adding and removing portals stay
   * usable.
   */
  optionsDisabled: boolean;
  alwaysImportFullLengthTunn3lVideos: boolean;
  onAlwaysImportFullLengthChange: (checked: boolean) => void;
  downloadTunn3lBottomVideos: boolean;
  onDownloadBottomVideosChange: (checked: boolean) => void;
  tunnelPortals: TunnelPortal[];
  /**
   * Takes the id and not the name, since the id is also what identifies a row in the list.
   */
  handleRemoveTunnelPortal: (portalId: string) => void;
  openContactModal: () => void;
  openAddPortal: () => void;
}

/** The host of a portal's address, or the address itself when it is none. */
function portalHost(url: string): string {
  // The URL constructor throws on text it cannot parse. Without the catch, one malformed stored
  // address would break the rendering of the whole tab.
  try {
    return new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(url) ? url : `https://${url}`).host;
  } catch {
    // Returns the address as it was stored, without the added scheme.
    return url;
  }
}

/**
 * The portal section switches between a short notice for an empty list and a table built from grid
 * rows. These are plain div elements, so the table, row and cell roles carry the structure for
 * screen readers. Name and host sit in read-only inputs: they can be selected and copied but not
 * edited, and changing a portal means removing it and adding another.
 */
export function TunnelTab(props: TunnelTabProps) {
  const { tunnelPortals } = props;
  return (
    <>
      <ProjectSettingsBlock title="Tunnel" icon={<Wind className="size-4" />}>
        <div className="flex flex-col gap-3 text-sm text-neutral-300">
          <p className="flex items-center gap-2">
            <Badge emphasised>BETA</Badge>
            Tunnel imports are in Beta, please provide feedback
          </p>
          <p>
            Orvalen allows you to import videos and sessions straight from Tunn3l. Add the portal link of your local
            tunnel so it shows up in the app.
          </p>
          <p>
            Only Tunn3l is supported right now, contact support if you need support for other tunnels. We&apos;re more
            than happy to add more.
          </p>
        </div>
      </ProjectSettingsBlock>
      <ProjectSettingsBlock title="Settings" icon={<Cog className="size-4" />}>
        <div className="flex flex-col gap-5">
          <OptionCheckbox
            id="always-import-full-length-tunn3l"
            label="Always import full length of Tunn3l videos"
            help="When enabled, the videos of an imported Tunn3l session are downloaded without showing the trimming dialog. Videos you download in the portal window are offered trimming like any other import."
            checked={props.alwaysImportFullLengthTunn3lVideos}
            disabled={props.optionsDisabled}
            onChange={props.onAlwaysImportFullLengthChange}
          />
          <OptionCheckbox
            id="download-tunn3l-bottom-videos"
            label="Include bottom-camera videos"
            help="Bottom-camera videos are excluded from Tunn3l imports by default. Excluding them reduces the number of videos downloaded."
            checked={props.downloadTunn3lBottomVideos}
            disabled={props.optionsDisabled}
            onChange={props.onDownloadBottomVideosChange}
          />
        </div>
      </ProjectSettingsBlock>
      <ProjectSettingsBlock title="Portals" icon={<Wind className="size-4" />}>
        <div className="flex flex-col gap-3">
          {tunnelPortals.length === 0 ? (
            <p className="text-sm text-neutral-400">No Tunn3l portals added yet.</p>
          ) : (
            <div className="rounded-lg border border-neutral-800" role="table" aria-label="Tunn3l portals">
              <div role="row" className="grid grid-cols-[1fr_1fr_auto] gap-3 border-b border-neutral-800 px-3 py-2">
                <span role="columnheader" className="text-xs text-neutral-400">
                  Name
                </span>
                <span role="columnheader" className="text-xs text-neutral-400">
                  Portal
                </span>
                <span className="w-8" />
              </div>
              {tunnelPortals.map((portal) => (
                <div key={portal.id} role="row" className="grid grid-cols-[1fr_1fr_auto] items-center gap-3 px-3 py-2">
                  <Input role="cell" aria-label="Name" value={portal.name} readOnly />
                  <Input role="cell" aria-label="Portal" value={portalHost(portal.url)} readOnly />
                  <Button
                    variant="ghost"
                    className="w-8 px-0"
                    aria-label={`Remove ${portal.name}`}
                    onClick={() => props.handleRemoveTunnelPortal(portal.id)}
                  >
                    <X className="size-4" />
                  </Button>
                </div>
              ))}
            </div>
          )}
          <div className="flex justify-end gap-2">
            <Button variant="secondary" onClick={props.openContactModal}>
              <Mail className="size-4" />
              Contact Support
            </Button>
            <Button onClick={props.openAddPortal}>
              <Plus className="size-4" />
              Add Tunn3l Portal
            </Button>
          </div>
        </div>
      </ProjectSettingsBlock>
    </>
  );
}

/*
 * Takes videos into the open project by three ways and reports what goes wrong as toasts. Files
 * and links are checked, turn the page to the Videos tab, are tracked as a started import and then
 * go to the context's queue. The file dialog feeds into `addFiles`, so chosen files and files
 * handed over by a caller take the same path. A portal opens through the host with the project's
 * id instead of being queued here.
 */
import { EventTypes } from '@brenmoor/orvalen-contracts';
import { useCallback, useRef, useState } from 'react';
import { toast } from 'sonner';
import type { OpenImportPickerRequest } from '../../../../app-shared/open-import-picker-requests';
import type { TunnelPortal } from '@shared-types/configuration';
import { failureMessage } from '../../../../domain/failure-message';
import { track } from '../../../../platform/analytics';
import { logger } from '../../../../platform/logger';
import { getToastErrorData } from '../../../../ui/toast-presets';
import { checkVideoLink, toImportFiles, type ImportFile } from '../../../import-entry';
import { resolvePortalImportUrl } from '../../../portal';
import { importStartedFields, invalidPortalText } from '../../model/import-started';
import type { SettingsTab } from '../../model/settings-page';
import type { ProjectContext } from '../../project-context';
import { projectHost } from '../../project-host';

/** A choice in the file dialog that could not be taken, such as a file gone since. */
export function tellPickFailure(error: unknown): void {
  toast.error('Could not import the chosen videos', getToastErrorData(failureMessage(error)));
}

/** The ways videos come into the open project from its page: files, a link, a tunnel portal. */
export function useVideoImports(context: ProjectContext, setActiveSettingsTab: (tab: SettingsTab) => void) {
  const { project } = context;
  // Refreshed on every render, so `addFiles` finds the latest project even when it is called from
  // an older closure, such as after the wait for the file dialog.
  const projectRef = useRef(project);
  projectRef.current = project;

  const addFiles = useCallback(
    (files: ImportFile[]) => {
      const current = projectRef.current;
      // An empty list neither turns the tab nor counts as a started import.
      if (files.length === 0) return;
      setActiveSettingsTab('videos');
      track(EventTypes.video_import_started, importStartedFields(current, 'file', files.length));
      logger.info('imports: enqueuing files', { files, projectId: current.id });
      context.enqueueFiles(current.id, files);
    },
    [context, setActiveSettingsTab],
  );

  // Resolves to false when the text is refused, with a toast if the check gives a reason and
  // silently if not. True means the link was handed to the queue, not that the import has
  // finished.
  const addLink = async (text: string): Promise<boolean> => {
    const checked = checkVideoLink(text);
    if (!checked.ok) {
      if (checked.reason) toast.error('Invalid URL', getToastErrorData(checked.reason));
      return false;
    }
    const { link } = checked;
    setActiveSettingsTab('videos');
    track(EventTypes.video_import_started, importStartedFields(project, 'link', 1, link));
    context.enqueueLink(project.id, link);
    return true;
  };

  // Lets a failing dialog reject to its caller, which has to tell the user; `openFileChooser` does
  // so through `tellPickFailure`. A choice that yields no files ends without a message.
  const pickFiles = useCallback(
    async (request: OpenImportPickerRequest = {}) => {
      const files = toImportFiles(await projectHost.selectVideoFiles(request.defaultPath));
      if (files.length > 0) addFiles(files);
    },
    [addFiles],
  );
  const openFileChooser = () =>
    void pickFiles().catch((error: unknown) => {
      logger.error('Could not open the file dialog', String(error));
      tellPickFailure(error);
    });

  const [linkDialogOpen, setLinkDialogOpen] = useState(false);
  const openLinkDialog = () => {
    setActiveSettingsTab('videos');
    setLinkDialogOpen(true);
  };

  const openPortal = (portal: TunnelPortal) => {
    setActiveSettingsTab('videos');
    const portalUrl = resolvePortalImportUrl(portal);
    // Without a usable address nothing is opened or tracked, though the page has already turned to
    // the Videos tab.
    if (!portalUrl) {
      toast.error(invalidPortalText(portal));
      return;
    }
    // Not awaited, so the rejection is caught here; `openPortal` itself returns nothing a caller
    // could wait for.
    projectHost.openPortal({ portalUrl, projectId: project.id }).catch((error: unknown) => {
      logger.error('Could not open the portal window', String(error));
      toast.error('Could not open the portal', getToastErrorData(String(error)));
    });
    track(EventTypes.video_import_started, importStartedFields(project, 'tunnel_portal', 1, portalUrl));
  };

  return {
    addFiles,
    addLink,
    pickFiles,
    openFileChooser,
    linkDialogOpen,
    setLinkDialogOpen,
    openLinkDialog,
    openPortal,
  };
}

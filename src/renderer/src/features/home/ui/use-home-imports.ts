/*
 * Turns links and files chosen on the home screen into new projects. Links are checked and files
 * filtered first; what passes goes through startImport to a single creator, which is given the
 * means to save a project, store an intent and open the settings page with the intent's id in the
 * navigation state. Files reach the same path from a direct selection, from the host's file
 * dialog, or from a picker request raised elsewhere. Failures end in a log entry and a toast
 * rather than in the caller.
 */
import { useCallback, useEffect, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { toast } from 'sonner';
import { failureMessage } from '../../../domain/failure-message';
import {
  consumeOpenImportPickerRequest,
  subscribeOpenImportPickerRequest,
} from '../../../app-shared/open-import-picker-requests';
import { projectSettingsPath } from '../../../app-shared/routes';
import { logger } from '../../../platform/logger';
import type { ProjectWriters } from '../../../records/project-writers';
import { getToastErrorData } from '../../../ui/toast-presets';
import {
  checkVideoLink,
  createHomeImportIntent,
  HOME_IMPORT_INTENT_STATE_KEY,
  isVideoFile,
  type ImportFile,
} from '../../import-entry';
import { chooseVideoFiles } from '../home-host';
import { HomeImportCreator, type HomeImport } from '../model/home-import';

export interface HomeImports {
  /** A project is being made for an import. */
  creating: boolean;
  linkDialogOpen: boolean;
  setLinkDialogOpen: (open: boolean) => void;
  /**
   * Gives false at once for a refused link; otherwise a promise that resolves to false if making
   * the project fails.
   */
  onLinkAdded: (link: string) => Promise<boolean> | boolean;
  onFilesSelected: (files: ImportFile[]) => void;
  /** Closes the link dialog and asks the host's file dialog for videos. */
  openFileDialog: () => void;
}

/** The home screen's imports: each makes a new project and opens it with the import handed over. */
export function useHomeImports(writers: Pick<ProjectWriters, 'saveProject'>): HomeImports {
  const navigate = useNavigate();
  const [linkDialogOpen, setLinkDialogOpen] = useState(false);
  const [creating, setCreating] = useState(false);
  // The initializer runs on mount only, so one creator serves the hook's whole life, with the
  // writers of the first render. Its fixed identity also keeps startImport and the callbacks built
  // on it stable.
  const [creator] = useState(
    () =>
      new HomeImportCreator<ImportFile>({
        saveProject: (project) => writers.saveProject(project),
        createIntent: (intent) => createHomeImportIntent(intent),
        openProject: (projectId, intentId) =>
          navigate(projectSettingsPath(projectId), { state: { [HOME_IMPORT_INTENT_STATE_KEY]: intentId } }),
        onCreatingChange: setCreating,
      }),
  );

  // Catches every failure of the creator, which is why callers may drop the promise with void.
  const startImport = useCallback(
    async (intent: HomeImport<ImportFile>): Promise<boolean> => {
      try {
        return await creator.createProjectAndNavigateForImport(intent);
      } catch (failure) {
        logger.error('Failed to create a project for an import', { error: failureMessage(failure) });
        toast.error('Could not create a project', getToastErrorData(failureMessage(failure)));
        return false;
      }
    },
    [creator],
  );

  const onLinkAdded = useCallback(
    (link: string): Promise<boolean> | boolean => {
      const checked = checkVideoLink(link);
      if (!checked.ok) {
        // A link refused without a reason gets no toast.
        if (checked.reason) toast.error('Invalid URL', getToastErrorData(checked.reason));
        return false;
      }
      return startImport({ type: 'link', link: checked.link });
    },
    [startImport],
  );

  const onFilesSelected = useCallback(
    (files: ImportFile[]) => {
      // Files that are not videos are dropped without a message: of three files with two videos,
      // one import of two starts; with no video nothing starts.
      const videos = files.filter(isVideoFile);
      if (videos.length > 0) void startImport({ type: 'files', files: videos });
    },
    [startImport],
  );

  // Must stay stable, since the effect below subscribes anew whenever it changes.
  const pickVideoFiles = useCallback(
    (defaultPath?: string) => {
      chooseVideoFiles(defaultPath)
        .then((files) => {
          if (files) onFilesSelected(files);
        })
        .catch((failure: unknown) => {
          logger.error('Failed to open the video file dialog', { error: failureMessage(failure) });
          toast.error('Could not import the chosen videos', getToastErrorData(failureMessage(failure)));
        });
    },
    [onFilesSelected],
  );

  const openFileDialog = useCallback(() => {
    setLinkDialogOpen(false);
    pickVideoFiles();
  }, [pickVideoFiles]);

  // a request to pick files, e.g. from a newly connected drive: served on showing and on each new one
  useEffect(() => {
    // Looks the request up itself instead of taking it from the subscription, so one raised before
    // this screen mounted is served the same way.
    const serve = () => {
      const request = consumeOpenImportPickerRequest();
      if (request) pickVideoFiles(request.defaultPath);
    };
    serve();
    return subscribeOpenImportPickerRequest(serve);
  }, [pickVideoFiles]);

  return { creating, linkDialogOpen, setLinkDialogOpen, onLinkAdded, onFilesSelected, openFileDialog };
}

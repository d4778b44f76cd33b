/*
 * Turns a failed project delete into an error toast whose form depends on the class of the error.
 * Files left behind get a button that opens their folder; any other failure shows its own message.
 */
import { toast } from 'sonner';
import { failureMessage } from '../../../domain/failure-message';
import { bridge } from '../../../platform/bridge';
import { logger } from '../../../platform/logger';
import { getToastErrorData, getToastWithButton } from '../../../ui/toast-presets';
import { ProjectFilesKeptError, trashFolderSegments } from '../../../records/project-writers';

export const FILES_KEPT_TITLE = 'Some files could not be removed';
export const FILES_KEPT_DESCRIPTION =
  'The project is deleted, but some of its files are still on this device. Show the folder to remove them.';

/** Tells a delete that did not end well; files left behind can be shown in the file manager. */
export function notifyProjectDeleteFailure(error: unknown): void {
  if (error instanceof ProjectFilesKeptError) {
    const segments = trashFolderSegments(error.trashName);
    toast.error(
      FILES_KEPT_TITLE,
      getToastWithButton(FILES_KEPT_DESCRIPTION, 'Show folder', () => {
        // Without a bridge the optional chain skips the `catch` as well, so the click does
        // nothing. A folder that fails to open is logged and raises no second toast.
        bridge?.files
          .openFolder(segments)
          .catch((failure: unknown) =>
            logger.error('Failed to open project folder', { error: failureMessage(failure) }),
          );
      }),
    );
    return;
  }
  toast.error('Could not delete the project', getToastErrorData(failureMessage(error)));
}

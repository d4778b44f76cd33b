import { toast } from 'sonner';
import { STORAGE_FULL_TITLE } from './storage-full';
import type { WriteFailure } from './write-failure';
import { watchStore, type ReadableStore } from './store';
import type { WriteKeeperSnapshot } from './write-keeper';

export const WRITE_FAILURE_NOTICE_ID = 'write-failure';
export const WRITE_FAILURE_TITLE = 'Changes are not saved';
const KEPT = 'Your changes are kept and saved as soon as the folder can be written again.';

/** The notice's title and text for a failure. */
function writeFailureNotice(failure: WriteFailure): { title: string; description: string } {
  const folder = failure.folder ? ` Folder: ${failure.folder}.` : '';
  if (failure.code === 'ENOSPC') {
    return {
      title: STORAGE_FULL_TITLE,
      description: `Orvalen could not save your changes because this device is out of disk space. Free up space.${folder} ${KEPT}`,
    };
  }
  return {
    title: WRITE_FAILURE_TITLE,
    description: `Orvalen cannot write to its data folder: ${failure.reason}.${folder} ${KEPT}`,
  };
}

const sameNotice = (a: WriteFailure | null, b: WriteFailure | null) =>
  a === b || (a !== null && b !== null && a.code === b.code && a.reason === b.reason && a.folder === b.folder);

/**
 * Shows the keeper's failure as one notice that stays, without a close button,
 * until every waiting write has landed; a failure with another reason or folder
 * replaces its text. Answers the function that stops it.
 */
export function showWriteFailures(keeper: ReadableStore<WriteKeeperSnapshot>): () => void {
  let shown: WriteFailure | null = null;
  return watchStore(keeper, ({ failure }) => {
    if (sameNotice(failure, shown)) return;
    shown = failure;
    if (!failure) {
      toast.dismiss(WRITE_FAILURE_NOTICE_ID);
      return;
    }
    const { title, description } = writeFailureNotice(failure);
    toast.error(title, {
      id: WRITE_FAILURE_NOTICE_ID,
      description,
      duration: Infinity,
      dismissible: false,
      closeButton: false,
    });
  });
}

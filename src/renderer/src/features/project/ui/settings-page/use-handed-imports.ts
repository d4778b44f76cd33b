import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router-dom';
import {
  consumeOpenImportPickerRequest,
  subscribeOpenImportPickerRequest,
  type OpenImportPickerRequest,
} from '../../../../app-shared/open-import-picker-requests';
import {
  consumeHomeImportIntent,
  homeImportIntentIdToTake,
  linksOfIntent,
  type ImportFile,
} from '../../../import-entry';
import { tellPickFailure } from './use-video-imports';

/**
 * Imports the page is handed rather than asked for: requests to open the file dialog (a newly connected
 * drive), served while the page is open, and an import from the screen that brought the user here.
 * `addLink` is read at call time, so it may change on every render.
 */
export function useHandedImports(
  pickFiles: (request: OpenImportPickerRequest) => Promise<void>,
  addFiles: (files: ImportFile[]) => void,
  addLink: (link: string) => Promise<boolean>,
): void {
  const pickFilesRef = useRef(pickFiles);
  pickFilesRef.current = pickFiles;
  useEffect(() => {
    const check = () => {
      const request = consumeOpenImportPickerRequest();
      if (request) void pickFilesRef.current(request).catch(tellPickFailure);
    };
    check();
    return subscribeOpenImportPickerRequest(check);
  }, []);

  // taken at most once per id
  const location = useLocation();
  const lastIntentId = useRef<string | null>(null);
  const addLinkRef = useRef(addLink);
  addLinkRef.current = addLink;
  useEffect(() => {
    const id = homeImportIntentIdToTake(location.state, lastIntentId.current);
    if (!id) return;
    lastIntentId.current = id;
    const intent = consumeHomeImportIntent<ImportFile>(id);
    if (intent?.type === 'files') addFiles(intent.files);
    else if (intent?.type === 'link') for (const link of linksOfIntent(intent)) void addLinkRef.current(link);
  }, [location.state, addFiles]);
}

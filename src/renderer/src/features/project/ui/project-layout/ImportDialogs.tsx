import { RemovableMediaEjectModal, TrimImportModal, type ImportManagerBinding } from '../../../import';

/** The import manager's dialogs: the trim prompt and the offer to eject a drive. */
export function ImportDialogs({ imports }: { imports: ImportManagerBinding }) {
  const trimPrompt = imports.trimPrompt;
  return (
    <>
      {/* the manager serves every project: its prompt shows whichever project the video belongs to */}
      {trimPrompt && (
        <TrimImportModal
          request={trimPrompt}
          onSkip={() => imports.resolveTrimPrompt(trimPrompt.assetId, null)}
          onConfirm={(range) => imports.resolveTrimPrompt(trimPrompt.assetId, range)}
          onPreviewReady={imports.markTrimPreviewReady}
          onTrimPreviewActive={imports.setTrimPreviewActive}
        />
      )}
      <RemovableMediaEjectModal
        payload={imports.removableMediaEjectPrompt}
        onKeepConnected={imports.dismissRemovableMediaEjectPrompt}
        onEject={imports.ejectRemovableMedia}
      />
    </>
  );
}

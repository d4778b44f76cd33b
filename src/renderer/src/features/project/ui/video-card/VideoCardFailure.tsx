/*
 * Shows a failure's title and description in a red box, with the cause as a data attribute.
 */
import { FileX } from 'lucide-react';
import type { CardFailureText } from '../../model/video-card-controls';

/** Why the video cannot be used, in the card under its facts. */
export function VideoCardFailure({ cause, title, description }: CardFailureText) {
  // `role="status"` lets a screen reader announce the text politely, without taking the focus; the
  // icon is hidden from it as decoration.
  return (
    <div
      role="status"
      data-testid="video-failure"
      data-cause={cause}
      className="flex items-start gap-2 rounded-md border border-red-900/60 bg-red-950/40 px-3 py-2 text-sm"
    >
      <FileX className="mt-0.5 size-4 shrink-0 text-red-400" aria-hidden />
      <div className="flex min-w-0 flex-col gap-0.5">
        <span className="font-medium text-red-200">{title}</span>
        <span className="break-words text-neutral-300">{description}</span>
      </div>
    </div>
  );
}

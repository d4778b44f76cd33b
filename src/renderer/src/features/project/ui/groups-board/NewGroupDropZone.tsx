/*
 * Draws a drop area that also works as a button, and passes clicks, keys and drag events to its
 * owner. It keeps no state: the owner accepts or ignores a drag and lights the area up through
 * `dropTarget`.
 */
import { Plus } from 'lucide-react';
import type { DragEvent } from 'react';

/** The dashed place under the groups: a click adds a group, a video dropped on it starts one. */
export function NewGroupDropZone({
  dropTarget,
  onAdd,
  onAcceptDrag,
  onLeave,
  onDrop,
}: {
  dropTarget: boolean;
  onAdd: () => void;
  onAcceptDrag: (event: DragEvent) => void;
  onLeave: () => void;
  onDrop: (event: DragEvent) => void;
}) {
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label="Create a new group"
      data-new-group-zone
      data-drop-target={dropTarget || undefined}
      onClick={onAdd}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        // A div gets no key activation from its button role, hence the handler; preventing the
        // default also keeps Space from scrolling the page.
        event.preventDefault();
        onAdd();
      }}
      onDragEnter={onAcceptDrag}
      onDragOver={onAcceptDrag}
      onDragLeave={(event) => {
        // Moving onto the icon inside fires a leave too, which is ignored so the highlight stays.
        if (event.relatedTarget instanceof Node && event.currentTarget.contains(event.relatedTarget)) return;
        onLeave();
      }}
      onDrop={onDrop}
      className={`flex cursor-pointer items-center justify-center gap-2 rounded-lg border-2 border-dashed py-10 text-sm transition-colors ${
        dropTarget
          ? 'border-sky-400 bg-sky-950/40 text-sky-100'
          : 'border-neutral-800 text-neutral-500 hover:border-neutral-600 hover:text-neutral-300'
      }`}
    >
      <Plus className="size-5" />
      Drag video from the left to create a new group
    </div>
  );
}

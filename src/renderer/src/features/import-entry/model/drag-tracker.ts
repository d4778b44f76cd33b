import { isLeavingWindow } from './drop-links';

/** What a tracker reads of a drag event; a DOM `DragEvent` qualifies. */
export interface TrackedDragEvent {
  type: string;
  target: EventTarget | null;
  relatedTarget: EventTarget | null;
  clientX: number;
  clientY: number;
  dataTransfer: DataTransfer | null;
  preventDefault(): void;
}

export interface DragTrackerOptions {
  /** Whether the drag carries the tracker's kind. */
  carries: (dataTransfer: DataTransfer | null) => boolean;
  /** Hands over what was dropped; called only for a drop that was not dismissed. */
  onDrop: (dataTransfer: DataTransfer) => void;
  onDraggingChange: (dragging: boolean) => void;
  view: { innerWidth: number; innerHeight: number };
}

/** A text field or editable content: a drop of text there is the user editing, not an import. */
export function isTextDropTarget(target: EventTarget | null): boolean {
  if (!target || typeof (target as Element).tagName !== 'string') return false;
  const element = target as HTMLElement;
  if (element.isContentEditable) return true;
  const tag = element.tagName.toUpperCase();
  if (tag === 'TEXTAREA') return true;
  if (tag !== 'INPUT') return false;
  const type = ((element as HTMLInputElement).type ?? 'text').toLowerCase();
  return !['button', 'checkbox', 'color', 'file', 'hidden', 'image', 'radio', 'range', 'reset', 'submit'].includes(
    type,
  );
}

/**
 * One window-wide drag of one kind (files, links): whether it is on, Escape's dismissal, and the
 * drop. Every drag event's default is prevented, so the window never opens a dropped file or link
 * itself, except a drag without files over a text field, which the field takes natively.
 */
export class DragTracker {
  private dragging = false;
  private dismissed = false;

  constructor(private readonly options: DragTrackerOptions) {}

  get isDragging(): boolean {
    return this.dragging;
  }

  private set(dragging: boolean): void {
    if (dragging === this.dragging) return;
    this.dragging = dragging;
    this.options.onDraggingChange(dragging);
  }

  handleDrag(event: TrackedDragEvent): void {
    const types = Array.from(event.dataTransfer?.types ?? []);
    if (!types.includes('Files') && isTextDropTarget(event.target)) {
      // over a field the overlay steps aside, so the user sees the text goes there
      if (event.type === 'drop') this.end();
      else if (event.type !== 'dragleave') this.set(false);
      return;
    }
    event.preventDefault();
    if (!this.options.carries(event.dataTransfer)) return;
    switch (event.type) {
      case 'dragenter':
      case 'dragover':
        if (!this.dismissed) this.set(true);
        if (event.type === 'dragover' && event.dataTransfer) {
          event.dataTransfer.dropEffect = this.dismissed ? 'none' : 'copy';
        }
        break;
      case 'dragleave':
        if (isLeavingWindow(event, this.options.view)) this.end();
        break;
      case 'drop': {
        const wasDismissed = this.dismissed;
        this.end();
        if (!wasDismissed && event.dataTransfer) this.options.onDrop(event.dataTransfer);
        break;
      }
    }
  }

  /** Escape while the drag is on: hide it until the drag leaves the window or ends in a drop. */
  handleKey(key: string): void {
    if (key !== 'Escape' || !this.dragging) return;
    this.dismissed = true;
    this.set(false);
  }

  private end(): void {
    this.dismissed = false;
    this.set(false);
  }
}

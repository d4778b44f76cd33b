/*
 * Checks the drag tracker by feeding it hand-made drag events in the order a browser would send
 * them. Helpers build the events and a tracker for files that records each drop and each change of
 * the dragging state, and the tests compare those records, the drop effect and whether the default
 * was prevented. The cases run from a plain drop through Escape, leaving the window and text
 * fields to the rules for what counts as a link or a text target.
 */
import { describe, expect, it, vi } from 'vitest';
import { DragTracker, isTextDropTarget, type TrackedDragEvent } from './drag-tracker';
import { hasFileItems } from './video-files';
import { hasUrlItems, ROTATION_ASSET_DRAG_TYPE } from './drop-links';

/**
 * The leave cases rely on this size: a clientY of 800 lies exactly on the bottom edge.
 */
const view = { innerWidth: 1280, innerHeight: 800 };
/**
 * Plain objects are enough, because the tracker's target check reads only tagName,
 * isContentEditable and type; no DOM is needed.
 */
const body = { tagName: 'BODY', isContentEditable: false } as unknown as EventTarget;
const field = { tagName: 'INPUT', type: 'text', isContentEditable: false } as unknown as EventTarget;

/**
 * dropEffect starts as none, so finding copy later proves that the tracker set it.
 */
function transfer(types: string[]): DataTransfer {
  return { types, dropEffect: 'none', getData: () => '' } as unknown as DataTransfer;
}

/**
 * By default the pointer is well inside the window and comes from another element, so a dragleave
 * does not count as leaving unless extra overrides one of these.
 */
function event(type: string, types: string[], extra: Partial<TrackedDragEvent> = {}) {
  const e = {
    type,
    target: body,
    relatedTarget: body,
    clientX: 100,
    clientY: 100,
    dataTransfer: transfer(types),
    preventDefault: vi.fn(),
    ...extra,
  };
  return e;
}

function fileTracker() {
  const drops: DataTransfer[] = [];
  const states: boolean[] = [];
  const tracker = new DragTracker({
    carries: hasFileItems,
    // The same DataTransfer object is recorded, not a copy of it.
    onDrop: (data) => drops.push(data),
    onDraggingChange: (on) => states.push(on),
    view,
  });
  return { tracker, drops, states };
}

describe('window-wide drag tracking', () => {
  it('shows the drag, hands over the drop and ends', () => {
    const { tracker, drops, states } = fileTracker();
    tracker.handleDrag(event('dragenter', ['Files']));
    const over = event('dragover', ['Files']);
    tracker.handleDrag(over);
    expect(over.dataTransfer!.dropEffect).toBe('copy');
    tracker.handleDrag(event('drop', ['Files']));
    expect(drops).toHaveLength(1);
    // Three events give two entries: the tracker reports changes only, and the dragover finds the
    // drag already on.
    expect(states).toEqual([true, false]);
  });

  it('Escape hides the drag until it leaves the window; the dismissed drop hands nothing over', () => {
    const { tracker, drops } = fileTracker();
    tracker.handleDrag(event('dragenter', ['Files']));
    tracker.handleKey('Escape');
    expect(tracker.isDragging).toBe(false);
    const over = event('dragover', ['Files']);
    tracker.handleDrag(over);
    expect(over.dataTransfer!.dropEffect).toBe('none');
    expect(tracker.isDragging).toBe(false);
    // This drop is swallowed, but it also clears the dismissal, which is why the next dragenter
    // shows the drag again.
    tracker.handleDrag(event('drop', ['Files']));
    expect(drops).toEqual([]);
    tracker.handleDrag(event('dragenter', ['Files']));
    expect(tracker.isDragging).toBe(true);
  });

  it.each([
    ['no related element', { relatedTarget: null }, false],
    ['the left edge', { clientX: 0 }, false],
    ['the bottom edge', { clientY: 800 }, false],
    ['another element inside', {}, true],
  ])('a drag-leave to %s keeps the drag on: %s', (_what, extra, stillOn) => {
    // Each case starts from a drag that is on, so a false result can only come from the dragleave.
    const { tracker } = fileTracker();
    tracker.handleDrag(event('dragenter', ['Files']));
    tracker.handleDrag(event('dragleave', ['Files'], extra));
    expect(tracker.isDragging).toBe(stillOn);
  });

  it('prevents the default of every drag event, of other kinds too, so the window never opens a drop', () => {
    const { tracker, states } = fileTracker();
    // The target is the body, not a field, so the default is prevented before the tracker asks
    // whether the drag is of its kind; it then stops, and no state change is reported.
    const text = event('drop', ['text/plain']);
    tracker.handleDrag(text);
    expect(text.preventDefault).toHaveBeenCalled();
    expect(states).toEqual([]);
  });

  it('leaves a text drag over a text field to the field, and steps aside while over it', () => {
    const links: DataTransfer[] = [];
    const tracker = new DragTracker({
      carries: hasUrlItems,
      onDrop: (data) => links.push(data),
      onDraggingChange: () => undefined,
      view,
    });
    tracker.handleDrag(event('dragenter', ['text/plain']));
    expect(tracker.isDragging).toBe(true);
    const over = event('dragover', ['text/plain'], { target: field });
    tracker.handleDrag(over);
    // Stepping aside is not a dismissal: the drag is merely off, and a later dragover outside the
    // field would turn it on again.
    expect(tracker.isDragging).toBe(false);
    const drop = event('drop', ['text/plain'], { target: field });
    tracker.handleDrag(drop);
    expect(over.preventDefault).not.toHaveBeenCalled();
    expect(drop.preventDefault).not.toHaveBeenCalled();
    expect(links).toEqual([]);
    // files dropped on a field still go to the import, never into the field
    const files = fileTracker();
    // Having Files among the types skips the text-field exception, so the same target that kept
    // the text drop does not keep this one.
    const fileDrop = event('drop', ['Files'], { target: field });
    files.tracker.handleDrag(fileDrop);
    expect(fileDrop.preventDefault).toHaveBeenCalled();
    expect(files.drops).toHaveLength(1);
  });

  it('never counts a video dragged between groups, or files, as a link', () => {
    // Plain text alone does start a link drag, as the test above shows, so it is the added type
    // that rules this one out.
    expect(hasUrlItems(transfer(['text/plain', ROTATION_ASSET_DRAG_TYPE]))).toBe(false);
    expect(hasUrlItems(transfer(['text/html']))).toBe(true);
    expect(hasUrlItems(transfer(['Files']))).toBe(false);
    // a file manager's drag names its files in a uri-list too: still a file drag only
    expect(hasUrlItems(transfer(['Files', 'text/uri-list']))).toBe(false);
  });

  // Inputs count as text targets unless their type is on the tracker's list of non-text ones: url
  // is not on it, checkbox is. The editable DIV passes before its tag is looked at.
  it.each([
    [{ tagName: 'INPUT', type: 'url' }, true],
    [{ tagName: 'INPUT', type: 'checkbox' }, false],
    [{ tagName: 'TEXTAREA' }, true],
    [{ tagName: 'DIV', isContentEditable: true }, true],
    [{ tagName: 'BUTTON' }, false],
  ])('%j takes text drops itself: %s', (target, expected) => {
    expect(isTextDropTarget(target as unknown as EventTarget)).toBe(expected);
  });
});

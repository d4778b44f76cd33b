export const DEV_MODE_GESTURE_KEY = 'q';
export const DEV_MODE_GESTURE_WINDOW_MS = 2000;
export const DEV_MODE_GESTURE_PRESSES = 3;

/** Editable content, text inputs, text areas, selection lists and their options. */
function isFormFieldTarget(target: EventTarget | null): boolean {
  if (!target || typeof (target as Element).tagName !== 'string') return false;
  const element = target as HTMLElement;
  if (element.isContentEditable) return true;
  const tag = element.tagName.toUpperCase();
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || tag === 'OPTION';
}

export interface KeyPress {
  key: string;
  target: EventTarget | null;
  /** A held key's auto-repeat; absent counts as a fresh press. */
  repeat?: boolean;
  ctrlKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
  /** Milliseconds on any steady clock. */
  time: number;
}

/** Counts presses of the gesture key; answers true on the press that completes the gesture. */
export class DevModeGesture {
  private times: number[] = [];

  press({ key, target, time, repeat, ctrlKey, altKey, metaKey }: KeyPress): boolean {
    if (key.toLowerCase() !== DEV_MODE_GESTURE_KEY) return false;
    // holding the key or a shortcut such as Ctrl+Q is no deliberate press of the plain letter
    if (repeat || ctrlKey || altKey || metaKey) return false;
    if (isFormFieldTarget(target)) return false;
    this.times = [...this.times.filter((at) => time - at <= DEV_MODE_GESTURE_WINDOW_MS), time];
    return this.times.length >= DEV_MODE_GESTURE_PRESSES;
  }

  reset(): void {
    this.times = [];
  }
}

export const DEV_MODE_GESTURE_KEY = 'q';
export const DEV_MODE_GESTURE_WINDOW_MS = 2000;
export const DEV_MODE_GESTURE_PRESSES = 3;

/** Editable content, text inputs, text areas, selection lists and their options. */
export function isFormFieldTarget(target: EventTarget | null): boolean {
  if (!target || typeof (target as Element).tagName !== 'string') return false;
  const element = target as HTMLElement;
  if (element.isContentEditable) return true;
  const tag = element.tagName.toUpperCase();
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || tag === 'OPTION';
}

export interface KeyPress {
  key: string;
  target: EventTarget | null;
  /** Milliseconds on any steady clock. */
  time: number;
}

/** Counts presses of the gesture key; answers true on the press that completes the gesture. */
export class DevModeGesture {
  private times: number[] = [];

  press({ key, target, time }: KeyPress): boolean {
    if (key.toLowerCase() !== DEV_MODE_GESTURE_KEY) return false;
    if (isFormFieldTarget(target)) return false;
    this.times = [...this.times.filter((at) => time - at <= DEV_MODE_GESTURE_WINDOW_MS), time];
    return this.times.length >= DEV_MODE_GESTURE_PRESSES;
  }

  reset(): void {
    this.times = [];
  }
}

import type { ExternalToast } from 'sonner';

export const TOAST_ERROR_DURATION_MS = 8000;

/** Options for an error notification; the description and display time win over `options`. */
export function getToastErrorData(description: string, options: ExternalToast = {}): ExternalToast {
  return { ...options, description, duration: TOAST_ERROR_DURATION_MS };
}

/** An error notification with one button that runs `onClick` and closes it. */
export function getToastWithButton(description: string, label: string, onClick: () => void): ExternalToast {
  return { description, duration: TOAST_ERROR_DURATION_MS, action: { label, onClick: () => onClick() } };
}

export function getToastWithSupportButton(description: string, onClick: () => void): ExternalToast {
  return getToastWithButton(description, 'Support', onClick);
}

/** Stays until the user closes it with its one button. */
export function getPersistentCancelableToastData(description: string, label = 'Dismiss'): ExternalToast {
  return { description, duration: Infinity, cancel: { label, onClick: () => undefined } };
}

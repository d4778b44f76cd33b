import { failureMessage } from '../../../domain/failure-message';
import { logger } from '../../../platform/logger';

/** The element's current frame as a PNG data URL, or null when it cannot be taken. */
export function captureHoldFrame(element: HTMLVideoElement, surface: HTMLCanvasElement | null = null): string | null {
  const width = element.videoWidth;
  const height = element.videoHeight;
  if (!width || !height) return null;
  const canvas = surface ?? document.createElement('canvas');
  const context = canvas.getContext('2d');
  if (!context) return null;
  canvas.width = width;
  canvas.height = height;
  try {
    context.drawImage(element, 0, 0, width, height);
    return canvas.toDataURL('image/png');
  } catch (error) {
    logger.error('CORS error on video capturing image', {
      error: failureMessage(error),
    });
    return null;
  }
}

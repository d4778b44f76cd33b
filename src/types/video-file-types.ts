/**
 * The video files the open dialog offers, in the order it lists them. The dialog's
 * filter comes from here.
 */
export const VIDEO_FILE_EXTENSIONS = ['mp4', 'mov', 'avi', 'mkv', 'webm', 'ogg', 'wmv', 'flv', '3gp', 'm4v'] as const;

/**
 * Camera files a coach drops straight from a card (AVCHD, MPEG, 360° and low-resolution
 * companions): the drop and the file inputs take them too.
 */
export const CAMERA_FILE_EXTENSIONS = ['mts', 'm2ts', 'mpg', 'mpeg', 'insv', 'lrv'] as const;

/** Every extension an import takes, however the file arrives, so none is refused one way and taken another. */
export const IMPORTABLE_VIDEO_EXTENSIONS = [...VIDEO_FILE_EXTENSIONS, ...CAMERA_FILE_EXTENSIONS] as const;

export type VideoFileExtension = (typeof IMPORTABLE_VIDEO_EXTENSIONS)[number];

/** The media type each is read and served as; `.ogg` is a video container here, not audio, `.mts` AVCHD, not a 3D model. */
export const VIDEO_MEDIA_TYPES: Readonly<Record<VideoFileExtension, string>> = {
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  avi: 'video/x-msvideo',
  mkv: 'video/x-matroska',
  webm: 'video/webm',
  ogg: 'video/ogg',
  wmv: 'video/x-ms-wmv',
  flv: 'video/x-flv',
  '3gp': 'video/3gpp',
  m4v: 'video/x-m4v',
  mts: 'video/mp2t',
  m2ts: 'video/mp2t',
  mpg: 'video/mpeg',
  mpeg: 'video/mpeg',
  insv: 'video/mp4',
  lrv: 'video/mp4',
};

export function isVideoFileExtension(extension: string): extension is VideoFileExtension {
  return (IMPORTABLE_VIDEO_EXTENSIONS as readonly string[]).includes(extension);
}

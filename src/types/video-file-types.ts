/**
 * The video files Orvalen imports, in the order the open dialog lists them. The dialog's
 * filter, the window-wide drop, the file inputs and the media types all come from here,
 * so a file picked one way is never refused another way.
 */
export const VIDEO_FILE_EXTENSIONS = ['mp4', 'mov', 'avi', 'mkv', 'webm', 'ogg', 'wmv', 'flv', '3gp', 'm4v'] as const;

export type VideoFileExtension = (typeof VIDEO_FILE_EXTENSIONS)[number];

/** The media type each is read and served as; `.ogg` is a video container here, not audio. */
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
};

export function isVideoFileExtension(extension: string): extension is VideoFileExtension {
  return (VIDEO_FILE_EXTENSIONS as readonly string[]).includes(extension);
}

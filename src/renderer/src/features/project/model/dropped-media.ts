// What a drop on the project page carries: video files, else the first web link.

const VIDEO_EXTENSIONS = new Set(['mp4', 'mov', 'avi', 'mkv', 'webm', 'ogg', 'wmv', 'flv', '3gp', 'm4v']);

/** A video by its MIME type, or by the extension the host's video dialog accepts. */
export function isVideoFile(file: { name: string; type: string }): boolean {
  if (file.type.startsWith('video/')) return true;
  const extension = file.name.split('.').pop()?.toLowerCase() ?? '';
  return file.name.includes('.') && VIDEO_EXTENSIONS.has(extension);
}

/** The first http or https link of a dropped text or link list; comment lines of a link list are skipped. */
export function firstWebLink(text: string): string | null {
  for (const line of text.split(/\r?\n/)) {
    const candidate = line.trim();
    if (!candidate || candidate.startsWith('#')) continue;
    try {
      const url = new URL(candidate);
      if (url.protocol === 'http:' || url.protocol === 'https:') return candidate;
    } catch {
      // not a link; the next line may be
    }
  }
  return null;
}

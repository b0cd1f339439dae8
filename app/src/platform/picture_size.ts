// How big a picture may leave the phone: every screen that shows a member decodes it, and the
// server keeps it no larger than this anyway.
export const MAX_PICTURE_SIDE = 1024;

/** The resize that brings the long side down to the bound, or null when it already fits. */
export function boundedResize(
  width: number,
  height: number,
  max: number = MAX_PICTURE_SIDE,
): { width: number } | { height: number } | null {
  if (!(width > 0 && height > 0) || Math.max(width, height) <= max) return null;
  // One side only: the other follows the picture's proportions.
  return width >= height ? { width: max } : { height: max };
}

/** The picked file's name with a .jpg ending, as the prepared picture is a JPEG. */
export function jpegName(path: string): string {
  const name = path.split(/[\\/]/).pop() || 'picture';
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

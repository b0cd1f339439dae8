import type { ViewerPictureProps } from './viewer_picture_types';

/**
 * The web's picture: a plain <img>, decoded off the main thread. The viewer draws its pages
 * again on every step of a swipe, which an expo-image per page makes dear on a phone's browser.
 */
export function ViewerPicture({
  url,
  label,
  loading,
  width,
  height,
  onLoad,
  onError,
}: ViewerPictureProps) {
  return (
    <img
      src={url}
      alt={label}
      decoding="async"
      draggable={false}
      style={{
        display: 'block',
        flexShrink: 0,
        width,
        height,
        ...(loading ? { position: 'absolute', opacity: 0 } : null),
      }}
      onLoad={(e) =>
        onLoad({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight })
      }
      onError={onError}
    />
  );
}

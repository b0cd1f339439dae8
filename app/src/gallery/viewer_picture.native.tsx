/*
 * Draws a viewer picture with expo-image, cached on disk and stretched to the given box, and
 * passes the loaded source's own width and height to `onLoad`.
 */
import { Image } from 'expo-image';

import type { ViewerPictureProps } from './viewer_picture_types';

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
    <Image
      source={{ uri: url }}
      contentFit="fill"
      cachePolicy="disk"
      accessibilityLabel={label}
      style={loading ? { position: 'absolute', opacity: 0, width, height } : { width, height }}
      onLoad={(e) => onLoad({ width: e.source.width, height: e.source.height })}
      onError={onError}
    />
  );
}

/*
 * Draws one square of the gallery grid on a phone: a pressable holding the picture's thumbnail,
 * which reports its index when pressed. A null url draws just the shaded square, which still takes
 * presses. The pressed veil comes after the image so that it lies on top.
 */
import { Image } from 'expo-image';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { debugLog } from '../platform/log';
import { sameCell, usePictureLabel, type GalleryCellProps } from './gallery_cell_types';
import { thumbnailUrl } from './gallery_rules';
import { shades } from '../theme';

/**
 * The comparison leaves out onOpen, so a cell can keep the handler from an earlier render. A
 * handler must therefore not depend on values that change between grid renders.
 */
export const GalleryCell = memo(function GalleryCell({
  url,
  index,
  count,
  size,
  onOpen,
}: GalleryCellProps) {
  const label = usePictureLabel(index, count);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => onOpen(index)}
      android_ripple={{ color: shades.pressStrong, foreground: true }}
      style={[styles.cell, { width: size, height: size }]}
      testID={`gallery-cell-${index}`}
    >
      {({ pressed }) => (
        <>
          {url !== null ? (
            <Image
              source={{ uri: thumbnailUrl(url) }}
              // A slot of the grid shows another picture as rows take turns in it.
              recyclingKey={url}
              contentFit="cover"
              cachePolicy="disk"
              transition={120}
              style={StyleSheet.absoluteFill}
              onError={() => debugLog("Couldn't load an image.")}
              // The cell's own label names it; the picture is its face.
              accessibilityLabel=""
              testID={`gallery-thumb-${index}`}
            />
          ) : null}
          {pressed ? <View style={[StyleSheet.absoluteFill, styles.pressed]} /> : null}
        </>
      )}
    </Pressable>
  );
}, sameCell);

const styles = StyleSheet.create({
  cell: { backgroundColor: shades.press, overflow: 'hidden' },
  pressed: { backgroundColor: shades.press },
});

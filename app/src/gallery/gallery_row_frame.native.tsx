import { StyleSheet, View } from 'react-native';

import type { GalleryRowFrameProps } from './gallery_row_frame_types';
import { GRID_GAP } from './gallery_rules';

/** A row's frame on a phone: a view placed by its top. */
/** The cells show their own thumbnails here, so the row's list is not needed. */
export function GalleryRowFrame({ top, height, children }: GalleryRowFrameProps) {
  return (
    <View style={[styles.row, { top, height }]} testID="gallery-row">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', gap: GRID_GAP },
});

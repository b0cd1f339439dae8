/*
 * Renders one fixed page heading inside a plain view, with no props, state or loading.
 */
import { View } from 'react-native';

import { PageHeading } from '../lib/page_heading';
import { colors } from '../lib/theme';

export function GalleryScreen() {
  return (
    <View>
      <PageHeading title="Gallery" subtitle="We capture moments" subtitleColor={colors.darkBrown} />
    </View>
  );
}

/*
 * Draws the About page's heading with a dark brown subtitle, and nothing below it.
 */
import { View } from 'react-native';

import { PageHeading } from '../lib/page_heading';
import { colors } from '../lib/theme';

export function AboutScreen() {
  return (
    <View>
      <PageHeading title="About" subtitle="Our Information" subtitleColor={colors.darkBrown} />
    </View>
  );
}

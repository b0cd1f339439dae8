/*
 * Draws the heading of the news page, with its brown subtitle, and nothing else.
 */
import { View } from 'react-native';

import { PageHeading } from '../lib/page_heading';
import { colors } from '../lib/theme';

export function NewsScreen() {
  return (
    <View>
      <PageHeading title="News" subtitle="Notices & Updates" subtitleColor={colors.brown} />
    </View>
  );
}

/*
 * Draws the heading of the events page: a title with a dark brown subtitle.
 */
import { View } from 'react-native';

import { PageHeading } from '../lib/page_heading';
import { colors } from '../lib/theme';

export function EventsScreen() {
  return (
    <View>
      <PageHeading title="Events" subtitle="Buy tickets now" subtitleColor={colors.darkBrown} />
    </View>
  );
}

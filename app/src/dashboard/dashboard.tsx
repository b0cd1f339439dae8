/*
 * Draws the Dashboard heading with its Account subtitle and nothing else beneath it.
 */
import { View } from 'react-native';

import { PageHeading } from '../lib/page_heading';
import { colors } from '../lib/theme';

export function DashboardScreen() {
  return (
    <View>
      <PageHeading title="Dashboard" subtitle="Account" subtitleColor={colors.darkBrown} />
    </View>
  );
}

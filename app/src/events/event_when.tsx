import { useMemo } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { Text } from '../components/text';
import { useLanguage, useTranslation } from '../i18n';
import { deviceTimeZone, eventTimes } from '../lib/event_time';
import { formatShortDate } from '../lib/short_date';
import { spacing, type } from '../theme';

/**
 * When an event happens, in the member's own time zone, with the venue's time under it where
 * the clocks differ. A start that is no time is shown as a date, as the server wrote it.
 */
export function EventWhen({
  start,
  end,
  timeZone,
  style,
  venueStyle,
}: {
  start: string;
  end: string | null | undefined;
  timeZone: string | null | undefined;
  style?: StyleProp<TextStyle>;
  venueStyle?: StyleProp<TextStyle>;
}) {
  const { t } = useTranslation();
  const language = useLanguage();
  const times = useMemo(
    () => eventTimes(start, end ?? null, timeZone ?? null, deviceTimeZone(), language, t),
    [start, end, timeZone, language, t],
  );
  if (times === null) return <Text style={style}>{formatShortDate(start, language)}</Text>;
  return (
    <View style={styles.block}>
      <Text style={style}>{times.local}</Text>
      {times.venue === null ? null : (
        <Text style={[style, styles.venue, venueStyle]}>{times.venue}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { flexShrink: 1 },
  venue: { fontSize: type.caption, marginTop: spacing.hair },
});

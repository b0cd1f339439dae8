/*
 * Offers an event to the member's calendar and tells them if that fails. The request is worked out
 * from the event during render, and a press passes it to the platform's calendar service. An event
 * that yields no request gets no button at all.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '../components/icon';
import { Text } from '../components/text';
import { useTranslation } from '../i18n';
import { services } from '../platform/services';
import { colors, spacing, type } from '../theme';
import { calendarRequest, type CalendarEvent } from './calendar_request';

/** "Add to calendar": the system's calendar sheet on phones, an .ics file on the web. */
export function AddToCalendar({
  event,
  color = colors.indigo,
}: {
  event: CalendarEvent;
  color?: string;
}) {
  // Both hooks come before the early return, so their order holds even if the event changes from
  // one with a usable start to one without.
  const [failed, setFailed] = useState(false);
  const { t } = useTranslation();
  const request = calendarRequest(event, new Date());
  if (request === null) return null;
  async function add() {
    // The check is repeated for the type checker: the narrowing done above does not reach into a
    // hoisted function declaration.
    if (request === null) return;
    // Any answer but 'failed' clears the flag, so a later attempt that works also removes the
    // message.
    setFailed((await services().calendar.add(request)) === 'failed');
  }
  return (
    <View style={styles.block}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('Add to calendar')}
        onPress={() => void add()}
        hitSlop={8}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Icon name="event" size={18} color={color} />
        <Text style={[styles.label, { color }]}>{t('Add to calendar')}</Text>
      </Pressable>
      {failed ? (
        <Text style={styles.failed} accessibilityRole="alert">
          {t("Couldn't add the event to a calendar.")}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignSelf: 'flex-start' },
  button: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  label: { fontSize: type.small, fontWeight: 'bold', marginLeft: spacing.sMinus },
  failed: { fontSize: type.caption, color: colors.danger },
  pressed: { opacity: 0.7 },
});

/*
 * Shows a single notice in full, given only its id in the route. The notice is looked up in the
 * member's whole list, from the same query the dashboard uses, so a tap there can draw at once
 * from the cache while a push may have to wait for the fetch. Once the notice is found, an effect
 * stores its id as read; until then a placeholder screen stands in.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IconButton } from '../components/icon_button';
import { PushedScreenState } from '../components/pushed_screen_state';
import { Text } from '../components/text';
import { useLanguage, useTranslation } from '../i18n';
import { useMemberId } from '../platform/services';
import type { MemberStackParams } from '../shell/routes';
import { colors, CONTENT_MAX_WIDTH, spacing, type } from '../theme';
import { sentLine } from './notice_rules';
import { useNoticesQuery, useReadNotices } from './queries';

type Props = NativeStackScreenProps<MemberStackParams, 'Notice'>;

/** One notice staff sent, opened from the dashboard or a tapped push; opening it reads it. */
export function NoticeScreen({ route, navigation }: Props) {
  const notices = useNoticesQuery(useMemberId());
  const { markRead } = useReadNotices();
  const { noticeId } = route.params;
  // Undefined covers three cases: still loading, failed, and loaded without this id. The query
  // passed to PushedScreenState below is what can tell them apart.
  const notice = notices.data?.find((candidate) => candidate.noticeId === noticeId);
  const insets = useSafeAreaInsets();
  const { t } = useTranslation();
  const language = useLanguage();
  // Waits for the notice itself, so an id that is not in the list is never stored as read. Running
  // again after a refetch does no harm: withNoticeRead leaves a list that already holds the id
  // unchanged.
  useEffect(() => {
    if (notice !== undefined) markRead(notice.noticeId);
  }, [notice, markRead]);
  // Has to stay below the hooks above, since React needs the same hooks to run in the same order
  // at each render.
  if (notice === undefined)
    return (
      <PushedScreenState
        query={notices}
        errorMessage={t("We couldn't load the notices.")}
        missingMessage={t("This notice can't be found.")}
      />
    );
  // The top padding is the larger of the safe area and the normal spacing, so the bar clears a
  // notch and still has room without one. The back button goes to the dashboard page when there is
  // no screen to return to.
  return (
    <View style={[styles.screen, { paddingTop: Math.max(insets.top, spacing.m) }]}>
      <View style={styles.bar}>
        <IconButton
          icon="arrow-back"
          label={t('Back')}
          onPress={() =>
            navigation.canGoBack()
              ? navigation.goBack()
              : navigation.navigate('Home', { page: 'dashboard' })
          }
          color={colors.black}
        />
        <Text style={styles.barTitle} accessibilityRole="header">
          {t('Notice')}
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          {notice.title}
        </Text>
        <Text style={styles.sent}>{sentLine(notice.sentAt, language)}</Text>
        <Text style={styles.body} selectable>
          {notice.body}
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * The content fills a narrow screen; on one wider than CONTENT_MAX_WIDTH it stops growing and sits
 * centred, which keeps lines readable.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.s },
  barTitle: {
    fontSize: type.subtitle,
    fontWeight: 'bold',
    color: colors.black,
    marginLeft: spacing.s,
  },
  content: {
    padding: spacing.xlMinus,
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH,
    alignSelf: 'center',
  },
  title: { fontSize: type.title, fontWeight: 'bold', color: colors.black },
  sent: { fontSize: type.caption, color: colors.grey, marginTop: spacing.xs },
  body: { fontSize: type.body, color: colors.black, marginTop: spacing.l },
});

/*
 * Draws the dashboard's block of notices under a heading that stays in place whatever the state.
 * The notices come from a query for the member, the read ids from the device, and the two are
 * joined row by row to mark what is unread. One variable holds the body: a failure with a retry, a
 * loading line, an empty line or the rows. A tap only reports the notice's id to the caller;
 * marking it read is not done here.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../components/text';
import { useLanguage, useTranslation } from '../i18n';
import { colors, spacing, type } from '../theme';
import { sentLine } from './notice_rules';
import { useNoticesQuery, useReadNotices } from './queries';

/** How many notices the dashboard lists; older ones are a tap further on the server's list. */
const SHOWN = 5;

/** The notices staff sent, newest first, the unread ones marked; a tap opens one. */
export function NoticeList({
  memberId,
  onOpen,
}: {
  /**
   * Part of the query key ['dashboard', memberId, 'notices']. That key starts with the member's
   * dashboard key, so invalidating the dashboard asks for the notices again too.
   */
  memberId: string;
  /**
   * Gets the id alone, so whatever opens the notice has to look up its text itself.
   */
  onOpen: (noticeId: string) => void;
}) {
  const notices = useNoticesQuery(memberId);
  // Starts as an empty list and fills once the stored ids have been read, so until then each row
  // counts as unread.
  const { read } = useReadNotices();
  const { t } = useTranslation();
  const language = useLanguage();
  let content;
  // Data is tested before the error on purpose: when a later fetch fails, the query keeps its
  // earlier data and the rows stay on screen. The error text is for a member whose notices have
  // never loaded.
  if (notices.data === undefined) {
    // With no data and no error the first fetch is still to finish, hence the loading line.
    content = notices.isError ? (
      <View style={styles.row}>
        <Text style={styles.quiet}>{t("We couldn't load the notices.")}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => void notices.refetch()}
          hitSlop={8}
          style={styles.retry}
        >
          <Text style={styles.retryText}>{t('Try again')}</Text>
        </Pressable>
      </View>
    ) : (
      <Text style={styles.quiet}>{t('Loading notices…')}</Text>
    );
  } else if (notices.data.length === 0) {
    content = <Text style={styles.quiet}>{t('No notices yet.')}</Text>;
  } else {
    // Relies on the query's order, newest first, as nothing is sorted here: of seven notices the
    // first five show, of three all three. slice copies, so the cached array is left as it was.
    content = notices.data.slice(0, SHOWN).map((notice) => {
      // Drives the spoken label, the dot, the bold title and the "New" after the time, so being
      // unread is never told by colour alone.
      const unread = !read.includes(notice.noticeId);
      return (
        <Pressable
          key={notice.noticeId}
          accessibilityRole="button"
          accessibilityLabel={
            unread
              ? t('Unread notice: {{title}}', { title: notice.title })
              : t('Notice: {{title}}', { title: notice.title })
          }
          onPress={() => onOpen(notice.noticeId)}
          style={({ pressed }) => [styles.notice, pressed && styles.pressed]}
        >
          <View style={[styles.dot, unread ? styles.unreadDot : styles.readDot]} />
          <View style={styles.texts}>
            <Text style={[styles.title, unread && styles.unreadTitle]} numberOfLines={1}>
              {notice.title}
            </Text>
            <Text style={styles.body} numberOfLines={2}>
              {notice.body}
            </Text>
            <Text style={styles.sent}>
              {sentLine(notice.sentAt, language)}
              {unread ? ` · ${t('New')}` : ''}
            </Text>
          </View>
        </Pressable>
      );
    });
  }
  return (
    <View style={styles.block}>
      <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
        {t('Notices')}
      </Text>
      {content}
    </View>
  );
}

/**
 * Both dots share one 10 by 10 box, the read one drawing its border inside it, so titles line up
 * whether read or not. The retry button's minimum height of 44 keeps a small text easy to tap.
 */
const styles = StyleSheet.create({
  block: { marginBottom: spacing.l },
  heading: {
    fontSize: type.subtitle,
    fontWeight: 'bold',
    color: colors.black,
    paddingHorizontal: spacing.xlMinus,
    marginBottom: spacing.m,
  },
  quiet: { paddingHorizontal: spacing.xlMinus, fontSize: type.small, color: colors.black },
  row: { flexDirection: 'row', alignItems: 'center' },
  retry: { minHeight: 44, justifyContent: 'center', paddingHorizontal: spacing.s },
  retryText: { fontSize: type.small, fontWeight: 'bold', color: colors.indigo },
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginHorizontal: spacing.xlMinus,
    marginBottom: spacing.s,
    paddingVertical: spacing.s,
    borderBottomWidth: 1,
    borderBottomColor: colors.lightGrey,
  },
  dot: { width: 10, height: 10, borderRadius: 5, marginTop: spacing.xs, marginRight: spacing.m },
  unreadDot: { backgroundColor: colors.indigo },
  readDot: { backgroundColor: colors.transparent, borderWidth: 1, borderColor: colors.grey },
  texts: { flex: 1 },
  title: { fontSize: type.small, color: colors.black },
  unreadTitle: { fontWeight: 'bold' },
  body: { fontSize: type.caption, color: colors.black, marginTop: spacing.xxxs },
  sent: { fontSize: type.caption, color: colors.grey, marginTop: spacing.xxxs },
  pressed: { opacity: 0.7 },
});

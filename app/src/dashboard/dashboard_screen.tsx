/*
 * Draws the signed-in member's dashboard page and is the starting point for the screens reached
 * from it. One query result decides between a loaded view, an error with a retry, and a loading
 * sign, while the heading and the log-out question stay around whichever is shown. The loaded view
 * gets the data, the navigation object and a log-out callback from its parent, and works out the
 * membership text and renewal button from them on each render. Pressing a tile or a list entry
 * pushes a route, except for logging out, which first opens the question held by the parent; the
 * session is ended only when that is confirmed.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ConfirmDialog } from '../components/confirm_dialog';

import { mayRunDoor, membershipStatus } from './dashboard_rules';
import { useRenewal } from './renewal';
import { PageHeading } from '../components/page_heading';
import { LoadError, PageLoading } from '../components/load_error';
import { Text } from '../components/text';
import { services, useMemberId } from '../platform/services';
import { colors, spacing, type } from '../theme';
import { localDay } from '../lib/short_date';
import type { MemberStackParams } from '../shell/routes';
import type { Dashboard } from '../server/api';
import { useRefetchFailedWhenShown } from '../components/page_viewport';
import { useOwnDashboardQuery } from './queries';
import { NoticeList } from './notice_list';
import { TicketList } from './ticket_list';
import { Icon, type IconName } from '../components/icon';
import { useLanguage, useTranslation } from '../i18n';

/**
 * Typing the stack with the member routes lets the compiler check each push below: a mistyped
 * route name, or a Ticket push without its ticketId, fails to compile.
 */
type Navigation = NativeStackNavigationProp<MemberStackParams>;

/**
 * Circle colours for the four tiles, one each. The keys are local names and need not match the
 * theme's: blue takes the theme's sky.
 */
const tileColors = {
  pink: colors.pink,
  deepOrange: colors.deepOrange,
  deepPurple: colors.deepPurple,
  blue: colors.sky,
};

/**
 * Owns the query and the log-out question, and hands the loaded view only data and callbacks.
 */
export function DashboardScreen() {
  const dashboard = useOwnDashboardQuery();
  const navigation = useNavigation<Navigation>();
  useRefetchFailedWhenShown(dashboard);
  // Kept here and not in the loaded view because two places open the question: the log-out tile
  // and the link in the error view. It also survives a change of content, so an open question does
  // not vanish when a fetch ends and the view below it is swapped.
  const [askingLogOut, setAskingLogOut] = useState(false);
  const { t } = useTranslation();

  let content;
  // Data are tested before the error, so a result that carries both still shows the dashboard. The
  // error view appears only when there is nothing to draw.
  if (dashboard.data) {
    content = (
      <DashboardLoaded
        dashboard={dashboard.data}
        navigation={navigation}
        onLogOut={() => setAskingLogOut(true)}
      />
    );
  } else if (dashboard.isError) {
    // The tiles are not drawn in this branch, so the link passed as a child is what lets a member
    // log out when the dashboard cannot be loaded. It opens the same question as the tile.
    content = (
      <LoadError
        message={t("We couldn't load your dashboard.")}
        onRetry={() => void dashboard.refetch()}
      >
        <Pressable accessibilityRole="button" onPress={() => setAskingLogOut(true)} hitSlop={8}>
          <Text style={styles.logOutLink}>{t('Log Out')}</Text>
        </Pressable>
      </LoadError>
    );
  } else {
    // Reached only with neither data nor an error.
    content = <PageLoading label={t('Loading')} />;
  }

  return (
    <View style={styles.page}>
      <PageHeading title={t('Dashboard')} subtitle={t('Account')} />
      {content}
      <ConfirmDialog
        visible={askingLogOut}
        question={t('Log out of The Open Harbor?')}
        confirmLabel={t('Log Out')}
        onCancel={() => setAskingLogOut(false)}
        // The sign-out replaces the whole tree, the question with it; closing it first would
        // show the dashboard once more and have it fetched again.
        onConfirm={() => void services().session.signOut()}
      />
    </View>
  );
}

/** The loaded view from the member's dashboard. */
function DashboardLoaded({
  dashboard,
  navigation,
  onLogOut,
}: {
  /**
   * Always present: the parent renders this component only once the query has data.
   */
  dashboard: Dashboard;
  navigation: Navigation;
  /**
   * Only opens the question; nothing is signed out until the member confirms.
   */
  onLogOut: () => void;
}) {
  const { profile, tickets } = dashboard;
  const memberId = useMemberId();
  // Turned on by the renewal callback and never turned off here, so the thank-you line stays until
  // this component unmounts. It is drawn inside the membership block and therefore needs a
  // membership line to be visible at all.
  const [renewed, setRenewed] = useState(false);
  const startRenewal = useRenewal(() => setRenewed(true));
  // A missing price and a missing label both become null, and null hides the renewal button even
  // when the membership status offers a button label. The same check in the markup proves to the
  // compiler that startRenewal receives a string.
  const priceLabel = dashboard.renewalPrice?.label ?? null;
  const { t } = useTranslation();
  const language = useLanguage();
  // Today's local day is read afresh on each render, so a screen left open past midnight keeps the
  // old status until something makes it render again. A null line in the result removes the whole
  // membership block, button included. For example, a line and a renewLabel with a null priceLabel
  // give the text without a button.
  const membership = membershipStatus(
    dashboard.membershipEnds,
    localDay(new Date()),
    priceLabel,
    t,
    language,
  );
  // Built again on each render, so captions follow the current language and handlers the current
  // props. The array order is the order on screen.
  const tiles: {
    /**
     * Serves as the React key, so it must differ between tiles; it is not translated, which keeps
     * it stable when the language changes.
     */
    key: string;
    /**
     * A line break here splits the caption over two lines. It is part of the text given to t, so
     * moving it changes the text being looked up.
     */
    caption: string;
    color: string;
    icon: IconName;
    onPress: () => void;
  }[] = [
    {
      key: 'card',
      caption: t('Member\nCard'),
      color: tileColors.pink,
      icon: 'art-track',
      // A push puts the new screen on top of the dashboard, so going back returns here.
      onPress: () => navigation.push('MemberCard'),
    },
    {
      key: 'converter',
      caption: t('Nepali Date\nConverter'),
      color: tileColors.deepOrange,
      icon: 'date-range',
      onPress: () => navigation.push('NepaliDateConverter'),
    },
    {
      key: 'feedback',
      caption: t('Give\nFeedback'),
      color: tileColors.deepPurple,
      icon: 'feedback',
      onPress: () => navigation.push('Feedback'),
    },
    {
      key: 'log-out',
      caption: t('Log Out'),
      color: tileColors.blue,
      icon: 'exit-to-app',
      onPress: onLogOut,
    },
  ];

  // Two parts depend on the member: the chat button needs a chatPermission of exactly 'granted',
  // and the check-in row needs a role that mayRunDoor accepts. A null or empty profile image gives
  // the picture no source, leaving the avatar's grey circle. Tickets and notices are opened by id
  // alone.
  return (
    <View>
      <View style={styles.profileRow}>
        <View style={styles.profile}>
          <Image
            source={profile.image ? { uri: profile.image } : null}
            style={styles.avatar}
            contentFit="cover"
            cachePolicy="disk"
            accessibilityLabel={profile.fullName}
          />
          <View style={styles.names}>
            <Text style={styles.fullname}>{profile.fullName}</Text>
            <Text style={styles.username}>@{profile.username}</Text>
          </View>
        </View>
        {profile.chatPermission === 'granted' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('Board chat')}
            onPress={() => navigation.push('BoardChat')}
            style={({ pressed }) => [styles.chatEntry, pressed && styles.pressed]}
          >
            <Icon name="chat" size={30} color={colors.darkBrown} />
          </Pressable>
        ) : null}
      </View>
      {membership.line !== null ? (
        <View style={styles.membership}>
          <Text style={[styles.membershipLine, membership.expired && styles.expiredLine]}>
            {membership.line}
          </Text>
          {renewed ? (
            <Text style={styles.renewedLine} role="status">
              {t('Thank you: your membership is renewed.')}
            </Text>
          ) : null}
          {membership.renewLabel !== null && priceLabel !== null ? (
            <Pressable
              accessibilityRole="button"
              onPress={() => void startRenewal(priceLabel)}
              style={({ pressed }) => [styles.renewButton, pressed && styles.pressed]}
            >
              <Icon name="autorenew" size={20} color={colors.onBright} />
              <Text style={styles.renewLabel}>{membership.renewLabel}</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
      <View style={styles.divider} />
      <View style={styles.tiles}>
        {tiles.map((tile) => (
          <Pressable
            key={tile.key}
            accessibilityRole="button"
            // The caption as shown, line break and all, so the name holds the visible words.
            accessibilityLabel={tile.caption}
            onPress={tile.onPress}
            style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
          >
            <View style={[styles.circle, { backgroundColor: tile.color }]}>
              <Icon name={tile.icon} size={28} color={colors.white} />
            </View>
            <Text style={styles.caption}>{tile.caption}</Text>
          </Pressable>
        ))}
      </View>
      {mayRunDoor(dashboard.role) ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => navigation.push('CheckIn')}
          style={({ pressed }) => [styles.doorTile, pressed && styles.pressed]}
        >
          <View style={[styles.circle, styles.doorCircle]}>
            <Icon name="qr-code-scanner" size={28} color={colors.white} />
          </View>
          <View style={styles.doorTexts}>
            <Text style={styles.doorCaption}>{t('Check-in')}</Text>
            <Text style={styles.doorLine}>
              {t('Scan tickets and membership cards at the door')}
            </Text>
          </View>
          <Icon name="chevron-right" size={24} color={colors.grey} />
        </Pressable>
      ) : null}
      <Pressable
        accessibilityRole="button"
        onPress={() => navigation.push('Account')}
        style={({ pressed }) => [styles.doorTile, styles.accountTile, pressed && styles.pressed]}
      >
        <View style={[styles.circle, styles.accountCircle]}>
          <Icon name="person" size={28} color={colors.white} />
        </View>
        <View style={styles.doorTexts}>
          <Text style={styles.doorCaption}>{t('Account')}</Text>
          <Text style={styles.doorLine}>
            {t('Your details, password, or deleting your account')}
          </Text>
        </View>
        <Icon name="chevron-right" size={24} color={colors.grey} />
      </Pressable>
      <Text style={styles.ticketsHeading} accessibilityRole="header" aria-level={2}>
        {t('Your tickets')}
      </Text>
      <TicketList
        tickets={tickets}
        onOpen={(ticketId) => navigation.push('Ticket', { ticketId })}
      />
      <NoticeList
        memberId={memberId}
        onOpen={(noticeId) => navigation.push('Notice', { noticeId })}
      />
    </View>
  );
}

/**
 * In the style arrays the later entry wins, so order matters: accountTile must follow doorTile to
 * replace its background, and doorCircle and accountCircle must follow circle to cancel the bottom
 * margin meant for captions. Round shapes use a radius of half their size, 21 for 42 and 28 for
 * 56, so change both together. Four tiles at their full 86 would need 344, more than a 320-wide
 * screen has; flex: 1 makes them share the width equally instead, and on wider screens the cap
 * leaves spare room to spread around them.
 */
const styles = StyleSheet.create({
  page: { paddingBottom: spacing.xl },
  profileRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.xlMinus,
    paddingBottom: spacing.l,
  },
  profile: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  avatar: { width: 42, height: 42, borderRadius: 21, backgroundColor: colors.lightGrey },
  names: { marginLeft: spacing.m, flexShrink: 1 },
  fullname: { fontSize: type.large, fontWeight: 'bold', color: colors.black },
  username: { fontSize: type.footnote, color: colors.indigo },
  divider: { height: 1, backgroundColor: colors.lightGrey, marginHorizontal: spacing.xlMinus },
  // At least 44 x 44 points to touch (the icon alone is 30).
  chatEntry: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  tiles: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: spacing.l,
    justifyContent: 'space-around',
    paddingHorizontal: spacing.s,
    paddingVertical: spacing.xlMinus,
  },
  // Four across even on a 320-wide screen.
  tile: { alignItems: 'center', flex: 1, maxWidth: 86 },
  circle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.s,
  },
  doorTile: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: spacing.xlMinus,
    marginBottom: spacing.xlMinus,
    padding: spacing.m,
    borderRadius: 8,
    backgroundColor: colors.tealPale,
  },
  doorCircle: { backgroundColor: colors.teal, marginBottom: 0 },
  accountTile: { backgroundColor: colors.lightGrey },
  accountCircle: { backgroundColor: colors.indigo, marginBottom: 0 },
  membership: { paddingHorizontal: spacing.xlMinus, paddingBottom: spacing.l },
  membershipLine: { fontSize: type.body, fontWeight: 'bold', color: colors.darkBrown },
  expiredLine: { color: colors.red },
  renewedLine: { fontSize: type.small, color: colors.black, marginTop: spacing.xs },
  renewButton: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.s,
    marginTop: spacing.s,
    minHeight: 44,
    paddingHorizontal: spacing.m,
    borderRadius: 8,
    backgroundColor: colors.amber,
  },
  renewLabel: { fontSize: type.body, fontWeight: 'bold', color: colors.onBright },
  doorTexts: { flex: 1, marginLeft: spacing.m },
  doorCaption: { fontSize: type.body, fontWeight: 'bold', color: colors.black },
  doorLine: { fontSize: type.footnote, color: colors.darkBrown, marginTop: spacing.xxxs },
  caption: {
    fontSize: type.footnote,
    fontWeight: 'bold',
    textAlign: 'center',
    color: colors.black,
  },
  ticketsHeading: {
    fontSize: type.subtitle,
    fontWeight: 'bold',
    color: colors.black,
    paddingHorizontal: spacing.xlMinus,
    marginBottom: spacing.m,
  },
  pressed: { opacity: 0.7 },
  logOutLink: { fontSize: type.body, fontWeight: 'bold', color: colors.indigo, padding: spacing.s },
});

/*
 * Shows the signed-in member's card: picture, names, a QR code, the member type and, when there is
 * one, a line on how long the membership runs. The outer screen hands the shared dashboard query
 * to QueryGate, whose child function receives the dashboard and passes it to the inner card. The
 * card itself fetches nothing: its content comes from that one dashboard object, the current day
 * and the chosen language. Its picture, QR code and title margin are sized from a single card
 * width, so they scale together.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { localDay } from '../lib/short_date';
import { useLanguage, useTranslation } from '../i18n';
import { cardQrText, membershipExpired, membershipLine } from './dashboard_rules';
import { QrCode } from '../components/qr_code';
import { useFullBrightness } from '../platform/use_full_brightness';
import { Text } from '../components/text';
import { colors, spacing, type } from '../theme';
import type { MemberStackParams } from '../shell/routes';
import type { Dashboard } from '../server/api';
import { CardScreen, qrSizeFor, useCardWidth } from '../components/card_frame';
import { QueryGate } from '../components/query_gate';
import { dashboardLoadError, useOwnDashboardQuery } from './queries';

/**
 * Metro resolves this require when it bundles the app, so the path has to stay a literal string.
 */
const splash = require('../../assets/splash.png');

const BLUE = colors.sky;
const LIGHT_BLUE = colors.skyLight;

/**
 * Ties the component to the 'MemberCard' route. The route carries nothing the screen reads, which
 * is why the props go unused below.
 */
type Props = NativeStackScreenProps<MemberStackParams, 'MemberCard'>;

/** The member type as the card prints it: Unicode upper case, the same in every locale. */
export function cardMemberType(membertype: string): string {
  // toLocaleUpperCase would follow the device's language here. The result can be longer than the
  // input: "straße" has six letters, "STRASSE" seven.
  return membertype.toUpperCase();
}

export function MemberCardScreen(_props: Props) {
  // Called outside the gate, so it applies from the first render, while the dashboard is still
  // loading or has failed, and not just once the card is drawn.
  useFullBrightness();
  const { t } = useTranslation();
  return (
    <QueryGate query={useOwnDashboardQuery()} errorMessage={dashboardLoadError(t)}>
      {(dashboard) => <MemberCard dashboard={dashboard} />}
    </QueryGate>
  );
}

function MemberCard({ dashboard }: { dashboard: Dashboard }) {
  const { profile, cardToken } = dashboard;
  const { t } = useTranslation();
  const language = useLanguage();
  // One day value serves both the validity text and the expired colour below. Working it out twice
  // could let the two disagree around midnight.
  const today = localDay(new Date());
  // Null means there is nothing to say about validity, and the line is then left out of the card
  // altogether.
  const validity = membershipLine(dashboard.membershipEnds, today, t, language);
  // The sizes below follow from this width. At 360 the picture is 104 wide and high (360 × 0.29 =
  // 104.4, rounded) and the title keeps 72 free on its right.
  const cardWidth = useCardWidth();
  const qrSize = qrSizeFor(cardWidth);
  // The picture shrinks with the card, so a narrow phone keeps room for the QR code.
  const pictureSize = Math.round(cardWidth * 0.29);
  // Without a profile image the source is null and the picture's grey background shows as a plain
  // disc. A null cardToken is also a normal case: the QR code is still drawn, and its spoken label
  // then says it holds the username instead of the membership card.
  return (
    <CardScreen background={colors.nearBlack}>
      <View style={styles.top}>
        <View style={styles.handle} />
        <View style={styles.brandRow}>
          <Image source={splash} style={styles.logo} accessibilityLabel={t('The Open Harbor')} />
          {/* Ends before the sun of the card's picture: a narrow card wraps the title instead. */}
          <View style={[styles.brandTexts, { marginRight: Math.round(cardWidth * 0.2) }]}>
            <Text style={styles.brand}>{t('The Open Harbor')}</Text>
            <Text style={styles.brandSub} accessibilityRole="header">
              {t('Membership Card')}
            </Text>
          </View>
        </View>
      </View>
      <View style={styles.middle}>
        <Image
          source={profile.image ? { uri: profile.image } : null}
          style={[styles.picture, { width: pictureSize, height: pictureSize }]}
          contentFit="cover"
          cachePolicy="disk"
          accessibilityLabel={profile.fullName}
        />
        <Text style={styles.fullname}>{profile.fullName}</Text>
        <Text style={styles.username}>@{profile.username}</Text>
      </View>
      <View style={styles.bottom}>
        <QrCode
          text={cardQrText(profile.username, cardToken)}
          size={qrSize}
          accessibilityLabel={
            cardToken === null
              ? t('QR code of your username')
              : t('QR code of your membership card')
          }
        />
        <View style={styles.pill}>
          <Text style={styles.memberType}>{cardMemberType(profile.memberType)}</Text>
        </View>
        {validity !== null ? (
          <Text
            style={[
              styles.validity,
              membershipExpired(dashboard.membershipEnds, today) && styles.expired,
            ]}
            testID="membership-validity"
          >
            {validity}
          </Text>
        ) : null}
      </View>
    </CardScreen>
  );
}

/**
 * A radius of 999 is more than half of any side used here, so the picture stays a circle and the
 * pill keeps round ends at every card width. The `expired` style sets a colour only and has to
 * come after `validity` in the style array, because the later entry wins over the black.
 */
const styles = StyleSheet.create({
  top: { alignSelf: 'stretch', alignItems: 'center' },
  handle: {
    width: 80,
    height: 5,
    borderRadius: 2.5,
    backgroundColor: colors.greyDeep,
    marginBottom: spacing.l,
  },
  brandRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  logo: { width: 55, height: 55 },
  brandTexts: { marginLeft: spacing.m, flexShrink: 1 },
  // Light texts: the top of the card's picture is dark.
  brand: { fontSize: type.body, fontWeight: 'bold', color: colors.white },
  brandSub: { fontSize: type.caption, fontWeight: 'bold', color: LIGHT_BLUE },
  middle: { alignItems: 'center' },
  picture: {
    borderRadius: 999,
    backgroundColor: colors.lightGrey,
    marginBottom: spacing.m,
  },
  fullname: { fontSize: type.large, fontWeight: 'bold', color: colors.white, textAlign: 'center' },
  username: { fontSize: type.small, color: LIGHT_BLUE, textAlign: 'center' },
  bottom: { alignItems: 'center' },
  pill: {
    borderWidth: 1.5,
    borderColor: BLUE,
    borderRadius: 999,
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.xs,
    marginTop: spacing.sMinus,
  },
  memberType: { fontSize: type.caption, fontWeight: 'bold', color: colors.black },
  validity: {
    fontSize: type.caption,
    fontWeight: 'bold',
    color: colors.black,
    marginTop: spacing.sMinus,
  },
  expired: { color: colors.redStrong },
});

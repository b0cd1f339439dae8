import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { QrCode } from '../lib/qr_code';
import { Text } from '../lib/text';
import { colors } from '../lib/theme';
import type { MemberStackParams } from '../shell/routes';
import { CardScreen } from './card_frame';

const splash = require('../../assets/splash.png');

const BLUE = '#2196F3';
const LIGHT_BLUE = '#64B5F6';

type Props = NativeStackScreenProps<MemberStackParams, 'MemberCard'>;

/** The member type as the card prints it: Unicode upper case, the same in every locale. */
export function cardMemberType(membertype: string): string {
  return membertype.toUpperCase();
}

export function MemberCardScreen({ route }: Props) {
  // the values as handed over when the card was opened.
  const [card] = useState(() => ({ ...route.params }));
  return (
    <CardScreen background="#121212">
      <View style={styles.top}>
        <View style={styles.handle} />
        <View style={styles.brandRow}>
          <Image source={splash} style={styles.logo} accessibilityLabel="The Open Harbor" />
          <View style={styles.brandTexts}>
            <Text style={styles.brand}>The Open Harbor</Text>
            <Text style={styles.brandSub}>Membership Card</Text>
          </View>
        </View>
      </View>
      <View style={styles.middle}>
        <Image
          source={card.image ? { uri: card.image } : null}
          style={styles.picture}
          contentFit="cover"
          cachePolicy="disk"
          accessibilityLabel={card.fullname}
        />
        <Text style={styles.fullname}>{card.fullname}</Text>
        <Text style={styles.username}>@{card.username}</Text>
      </View>
      <View style={styles.bottom}>
        <QrCode text={card.username} size={85} accessibilityLabel="QR code of your username" />
        <View style={styles.pill}>
          <Text style={styles.memberType}>{cardMemberType(card.membertype)}</Text>
        </View>
      </View>
    </CardScreen>
  );
}

const styles = StyleSheet.create({
  top: { alignSelf: 'stretch', alignItems: 'center' },
  handle: { width: 80, height: 5, borderRadius: 2.5, backgroundColor: '#424242', marginBottom: 16 },
  brandRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  logo: { width: 55, height: 55 },
  brandTexts: { marginLeft: 12 },
  // Light texts: the top of the card's picture is dark.
  brand: { fontSize: 16, fontWeight: 'bold', color: colors.white },
  brandSub: { fontSize: 12, fontWeight: 'bold', color: LIGHT_BLUE },
  middle: { alignItems: 'center' },
  picture: {
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: colors.lightGrey,
    marginBottom: 12,
  },
  fullname: { fontSize: 18, fontWeight: 'bold', color: colors.white, textAlign: 'center' },
  username: { fontSize: 14, color: LIGHT_BLUE, textAlign: 'center' },
  bottom: { alignItems: 'center' },
  pill: {
    borderWidth: 1.5,
    borderColor: BLUE,
    borderRadius: 999,
    paddingHorizontal: 16,
    paddingVertical: 4,
    marginTop: 6,
  },
  memberType: { fontSize: 12, fontWeight: 'bold', color: colors.black },
});

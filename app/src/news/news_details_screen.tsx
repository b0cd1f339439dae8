/*
 * Shows one news item, looked up by the identifier in the route. While there is no item, the
 * lookup's query goes to a shared state view together with the texts for a failed load and for a
 * missing item. Once there is one, its picture, title, date and HTML description are drawn in a
 * single scrolling column with the back and share buttons on top. The item's donation flag decides
 * both the path that is shared and the height of a bar below the column, and that height in turn
 * decides whether the bar is drawn at all.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { HtmlDescription } from '../components/html_description';
import { openIfPossible } from '../platform/open_url';
import { Text } from '../components/text';
import { colors, CONTENT_MAX_WIDTH, shades, spacing, type } from '../theme';
import { services } from '../platform/services';
import { websiteUrl } from '../server/settings';
import type { MemberStackParams } from '../shell/routes';
import { formatShortDate } from '../lib/short_date';
import { PushedScreenState } from '../components/pushed_screen_state';
import type { NewsItem } from '../server/api';
import { donationBarHeight, sharePath } from './news_rules';
import { useNewsItem } from './queries';
import { IconButton } from '../components/icon_button';
import { Icon } from '../components/icon';
import { useLanguage, useTranslation } from '../i18n';

/**
 * Colours and stops pair up by position, so both lists need the same length. The shade reaches its
 * full strength at 95% of the header's height, 266 of its 280 units, and stays so down to the
 * edge.
 */
const HEADER_SHADE = [shades.clear, shades.pictureText] as const; // alpha 0xA0
const HEADER_SHADE_STOPS = [0, 0.95] as const;
const DONATE_GREEN = colors.green;
/**
 * Used both as the body's side padding and as the padding told to the HTML description, so the two
 * can't drift apart.
 */
const CONTENT_PADDING = spacing.xlMinus;

type Props = NativeStackScreenProps<MemberStackParams, 'NewsDetails'>;

/** A news item's details, found by its identifier in the loaded news. */
export function NewsDetailsScreen({ route }: Props) {
  // The item is looked at before the query's state: one that has been found is shown whatever the
  // query is doing at that moment.
  const { item, query } = useNewsItem(route.params.newsId);
  const { t } = useTranslation();
  if (item) return <NewsDetails item={item} />;
  return (
    <PushedScreenState
      query={query}
      errorMessage={t("We couldn't load the news.")}
      missingMessage={t("This news item can't be found.")}
    />
  );
}

/**
 * Mounted only once an item exists, so its hooks can read the item's fields without a null check,
 * and the picture and copy states start fresh with it.
 */
function NewsDetails({ item }: { item: NewsItem }) {
  const navigation = useNavigation();
  const { t } = useTranslation();
  const language = useLanguage();
  const { height: screenHeight } = useWindowDimensions();
  const {
    title: itemTitle,
    image: itemImage,
    description: itemDescription,
    datetime: itemDate,
    newsId: itemNewsId,
    donation,
  } = item;
  // 60 with a donation, 0 without. The scroll view gets the window's height less this: in a window
  // 800 high it takes 740 above the bar, or all 800 when no bar is drawn.
  const barHeight = donationBarHeight(donation);
  // Set by the picture's load and cleared by its failure, so the shade is never laid over an empty
  // header, which keeps its plain dark background.
  const [painted, setPainted] = useState(false);
  const [copied, setCopied] = useState(false);
  // Keeps the same source object while the address is unchanged, so a render caused by `copied` or
  // `painted` doesn't hand the picture a new source.
  const source = useMemo(() => ({ uri: itemImage }), [itemImage]);

  // The share button drops the returned promise, so a rejected share is turned into 'failed' here
  // instead of going unhandled. Every outcome other than 'copied' also takes down a notice left by
  // an earlier share. With the identifier 42 the shared path is projects/42 for an item with a
  // donation and news/42 for others.
  async function share() {
    const result = await services()
      .share.share({
        title: itemTitle,
        url: websiteUrl(sharePath(donation, itemNewsId)),
        chooserTitle: t('Share news'),
      })
      .catch(() => 'failed' as const);
    // Without a share sheet (most desktop browsers) the link was copied instead: say so.
    setCopied(result === 'copied');
  }

  // The title bar comes after the header and body in the same container, so it is painted over the
  // picture and receives the presses there. The donation bar stands outside the scroll view and
  // therefore stays in place while the content moves; its button opens nothing when the item has
  // no donation address.
  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <ScrollView style={{ height: screenHeight - barHeight }} testID="news-view-scroll">
        <View>
          <View style={styles.header}>
            <Image
              source={source}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
              cachePolicy="disk"
              onLoad={() => setPainted(true)}
              onError={() => setPainted(false)}
              accessibilityLabel={itemTitle}
            />
            {painted ? (
              <LinearGradient
                colors={HEADER_SHADE}
                locations={HEADER_SHADE_STOPS}
                style={StyleSheet.absoluteFill}
                pointerEvents="none"
              />
            ) : null}
          </View>
          <View style={styles.body}>
            <Text style={styles.title} accessibilityRole="header">
              {itemTitle}
            </Text>
            <View style={styles.dateRow}>
              <Icon name="access-time" size={16} color={colors.grey} />
              <Text style={styles.dateText}>{formatShortDate(itemDate, language)}</Text>
            </View>
            {copied ? (
              <Pressable onPress={() => setCopied(false)} accessibilityRole="alert">
                <Text style={styles.copied}>{t('Link copied to the clipboard.')}</Text>
              </Pressable>
            ) : null}
            <HtmlDescription text={itemDescription} horizontalPadding={CONTENT_PADDING} />
          </View>
          {/* A transparent title bar over the picture that scrolls away with the content. */}
          <View style={styles.titleBar}>
            <IconButton
              icon="arrow-back"
              label={t('Back')}
              hitSlop={8}
              onPress={() => navigation.goBack()}
              color={colors.white}
              style={styles.barButton}
            />
            <IconButton
              icon="share"
              label={t('Share')}
              hitSlop={8}
              onPress={() => void share()}
              color={colors.white}
              style={styles.barButton}
            />
          </View>
        </View>
      </ScrollView>
      {barHeight > 0 ? (
        <View style={[styles.donationBar, { height: barHeight }]} testID="news-donation-bar">
          <Pressable
            accessibilityRole="button"
            onPress={() => (item.donationUrl ? void openIfPossible(item.donationUrl) : undefined)}
            style={styles.donateButton}
          >
            <Icon name="attach-money" size={18} color={colors.white} />
            <Text style={styles.donateLabel}>{t('Donate')}</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The header needs its fixed height because the picture and shade fill it absolutely and give it
 * no size of their own. The body takes the full width up to the maximum and is centred beyond
 * that. The donation bar's height is set where it is drawn, and its button stretches to fill what
 * the padding leaves.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  header: { height: 280, width: '100%', backgroundColor: colors.dark },
  titleBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingTop: spacing.xxlPlus,
    paddingHorizontal: spacing.s,
  },
  barButton: { padding: spacing.sPlus },
  body: {
    paddingHorizontal: CONTENT_PADDING,
    paddingTop: spacing.l,
    paddingBottom: spacing.xxl,
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH,
    alignSelf: 'center',
  },
  title: { fontSize: type.title, fontWeight: 'bold', color: colors.black },
  dateRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: spacing.s,
    marginBottom: spacing.m,
  },
  dateText: {
    fontSize: type.small,
    fontWeight: 'normal',
    marginLeft: spacing.sMinus,
    color: colors.black,
  },
  copied: { fontSize: type.small, color: colors.darkBrown, marginBottom: spacing.s },
  donationBar: { backgroundColor: colors.black, padding: spacing.s },
  donateButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: DONATE_GREEN,
    borderRadius: 5,
  },
  donateLabel: {
    color: colors.white,
    fontSize: type.body,
    fontWeight: 'bold',
    marginLeft: spacing.sMinus,
  },
});

/*
 * Shows one event in full and lets the member share it, save it to a calendar, open a ticket they
 * hold, or get one. The screen component finds the event and owns navigation; the details
 * component receives the event with callbacks and keeps the purchase state. A purchase runs from
 * the tap through readying the card entry, the card form and the charge, and success swaps the
 * page for a thank-you card. From there the new ticket is sought by comparing the cached dashboard
 * with the ticket ids noted before the charge.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HtmlDescription } from '../components/html_description';
import { Text } from '../components/text';
import { colors, CONTENT_MAX_WIDTH, lineHeights, shades, spacing, type } from '../theme';
import { debugLog } from '../platform/log';
import { services, useMemberId } from '../platform/services';
import type { CardDetails, CardEntryTheme } from '../platform/types';
import type { Dashboard, EventSummary } from '../server/api';
import { settings, websiteUrl } from '../server/settings';
import type { MemberStackParams } from '../shell/routes';
import {
  chargeOutcome,
  eventPagePath,
  placeAction,
  placesLeftText,
  priceIcon,
  priceText,
  purchasedTicket,
  showsBuyBar,
  ticketsFor,
} from './events_rules';
import { AddToCalendar } from './add_to_calendar';
import { EventWhen } from './event_when';
import { PlaceBar } from './place_bar';
import { dashboardKeys, useOwnDashboardQuery } from '../dashboard/queries';
import { useChargeMutation, useEvent } from './queries';
import { IconButton } from '../components/icon_button';
import { useBriefFlag } from '../components/brief_flag';
import { DialogButton } from '../components/dialog_button';
import { MessageCard } from '../components/dialog_card';
import { PushedScreenState } from '../components/pushed_screen_state';
import { Icon } from '../components/icon';
import { i18n, useLanguage, useTranslation, type TFunction } from '../i18n';

/**
 * The message quotes the label of the buy button, so the two texts have to change together, in the
 * translations too. The default translator lets it be called outside a component.
 */
export function cardEntryUnavailable(t: TFunction = i18n.t): string {
  return t(
    'The card entry couldn\'t be loaded. Check your connection, then tap "Get a ticket" again.',
  );
}

/**
 * Used by pay() on iOS alone, just before the card form starts. The save button's text is
 * translated at each call, so it follows the language at the time of the tap.
 */
export function iosCardEntryTheme(t: TFunction = i18n.t): CardEntryTheme {
  return {
    saveButtonTitle: t('BUY THE TICKET'),
    errorColor: { r: 255, g: 0, b: 0 },
    tintColor: { r: 36, g: 36, b: 36 },
    // eslint-disable-next-line i18next/no-literal-string -- a setting of the card form, not a text
    keyboardAppearance: 'Light',
    messageColor: { r: 114, g: 114, b: 114 },
  };
}

export function thankYouText(t: TFunction = i18n.t): string {
  return t(
    'Thank you for the purchase. You will find your ticket on the dashboard. Remember, you must show this ticket at the entrance.',
  );
}

/**
 * One number serves three places: the bar's own height, the space the scroll view gives up for it,
 * and the offset that keeps the card entry note above it.
 */
const BUY_BAR_HEIGHT = 60;
const NEAR_BLACK = colors.nearBlack;

type Props = NativeStackScreenProps<MemberStackParams, 'EventDetails'>;

/** An event's details, found by its identifier among the loaded events. */
export function EventDetailsScreen({ route, navigation }: Props) {
  const { event, query } = useEvent(route.params.eventId);
  const { t } = useTranslation();
  // The details component mounts only once there is an event, so its first-render state can be
  // taken from the event. A held ticket is pushed, so going back returns to the event. A bought
  // ticket replaces this screen instead, so going back does not lead to the thank-you card. With
  // no ticket id known, the member goes to the dashboard page of Home.
  if (event)
    return (
      <EventDetails
        event={event}
        onBack={() => navigation.goBack()}
        onOpenTicket={(ticketId) => navigation.push('Ticket', { ticketId })}
        onViewTicket={(ticketId) =>
          ticketId === null
            ? navigation.popTo('Home', { page: 'dashboard' })
            : navigation.replace('Ticket', { ticketId })
        }
      />
    );
  // Without an event the query tells the shared state view what to show, with one text for a
  // failed load and another for an event that is not there.
  return (
    <PushedScreenState
      query={query}
      errorMessage={t("We couldn't load the event.")}
      missingMessage={t("This event can't be found.")}
    />
  );
}

function EventDetails({
  event,
  onBack,
  onOpenTicket,
  onViewTicket,
}: {
  event: EventSummary;
  /**
   * Serves both the arrow in the header and OK on the thank-you card.
   */
  onBack: () => void;
  /** Opens one of the member's tickets for this event. */
  onOpenTicket: (ticketId: string) => void;
  /** The new ticket, or null where it is not known yet (the dashboard lists it). */
  onViewTicket: (ticketId: string | null) => void;
}) {
  const { name, image, description, date, price, state, eventId, location } = event;
  const { height } = useWindowDimensions();
  const { t } = useTranslation();
  const language = useLanguage();
  const insets = useSafeAreaInsets();
  const memberId = useMemberId();
  const queryClient = useQueryClient();
  const charge = useChargeMutation(memberId);
  const dashboard = useOwnDashboardQuery();
  // Empty while the dashboard has no data, so the line about held tickets stays away until then.
  const held = dashboard.data ? ticketsFor(dashboard.data.tickets, event) : [];
  // Prefers a ticket not yet admitted, and otherwise takes the first. With two tickets of which
  // the first was admitted, the second opens; with both admitted, the first does. It is undefined
  // when none is held. Inside the callback t is a ticket, not the translator.
  const heldTicket = held.find((t) => t.admittedAt === null) ?? held[0];
  // Until the dashboard is in, the bar cannot tell a reserve from a cancel: it waits.
  const place = dashboard.data ? placeAction(event, held) : null;
  const placesLine = placesLeftText(event, t);
  // Worked out even for a count of zero, but drawn only when there is a held ticket to open.
  const heldLine = t('You have {{count}} tickets', {
    count: held.length,
    defaultValue_one: 'You have a ticket',
  });

  // The member's tickets when the last card was sent: the purchase adds one to them.
  const ticketsBefore = useRef<string[]>([]);

  // Settled by the first build and never changed.
  const [showBuyBar] = useState(() => showsBuyBar(state, price));
  // Either bar takes 60 from the scroll view, and with neither it keeps the full window height.
  // The two never show together: the place bar is drawn only where the buy bar is not.
  const buyBarHeight = showBuyBar || place !== null ? BUY_BAR_HEIGHT : 0;
  // Set once the card entry reports its completion, and not reset here, so the thank-you card
  // stays until the member leaves the screen.
  const [purchaseDone, setPurchaseDone] = useState(false);
  const [linkCopied, showLinkCopied] = useBriefFlag();
  // The ref is the lock and the state below it drives the spinner. A ref changes at once, while
  // state read by a second tap could still be the value from the last render.
  const starting = useRef(false);
  const [startingEntry, setStartingEntry] = useState(false);
  const [entryUnavailable, setEntryUnavailable] = useState(false);
  // Holds the attempt in progress or the one that succeeded; null means the next call starts a new
  // one.
  const prepared = useRef<Promise<void> | null>(null);

  // The card entry (on the web, its code) is readied as the event opens, so the first tap does not
  // wait on it; one that could not be readied is tried again at the tap.
  function prepareCardEntry(): Promise<void> {
    // The assignment happens only when nothing is stored, so the opening effect and a quick tap
    // share one promise and the application id is set once.
    prepared.current ??= services()
      .cardEntry.setApplicationId(settings.squareAppId)
      .catch((error: unknown) => {
        // Forgetting the failed attempt is what makes a retry possible; otherwise each later tap
        // would get the same rejected promise. The error is thrown on so that the waiting caller
        // learns of it too.
        prepared.current = null;
        throw error;
      });
    return prepared.current;
  }

  // Events without a buy bar never ready the card entry. Both outcomes have a handler, so a
  // failure here becomes the red note above the bar rather than an unhandled rejection.
  useEffect(() => {
    if (!showBuyBar) return;
    prepareCardEntry().then(
      () => setEntryUnavailable(false),
      () => setEntryUnavailable(true),
    );
    // Once, as the event opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function pay() {
    // A second tap while the card entry is coming up would start it twice.
    if (starting.current) return;
    // Taken before the first await; a lock set after it would let a second tap through in the
    // meantime.
    starting.current = true;
    setStartingEntry(true);
    const { cardEntry, isIOS } = services();
    try {
      // The inner try exists to tell a card entry that could not be readied, which the member is
      // told about, from other failures. It throws on, so the steps below are skipped and the
      // outer catch ends the attempt.
      try {
        // Returns at once if the opening effect already succeeded, waits if that attempt is still
        // running, and starts over if it failed. Success also takes away a note left by an earlier
        // failure.
        await prepareCardEntry();
        setEntryUnavailable(false);
      } catch (error) {
        setEntryUnavailable(true);
        throw error;
      }
      // The theme has to be in place before the form starts on the next line.
      if (isIOS) await cardEntry.setIOSCardEntryTheme(iosCardEntryTheme(t));
      // The form reports back through the two callbacks: an entered card leads to the charge with
      // its nonce, and a cancel is only logged. The title and amount are the event's name and its
      // price text as the server wrote it.
      await cardEntry.startCardEntryFlow(
        (details: CardDetails) => chargeCard(details.nonce),
        () => debugLog('Payment canceled.'),
        { title: name, amount: price },
      );
    } catch {
      debugLog('card entry could not start');
    } finally {
      // Runs after success and failure alike; without it one failed start would leave the button
      // dead and the spinner turning.
      starting.current = false;
      setStartingEntry(false);
    }
  }

  // Called by the card form with the nonce for the entered card. It has to answer the form in
  // either case, by completing it or by handing it an error to show.
  async function chargeCard(nonce: string) {
    // Must be read before the charge is sent, since afterwards the cached dashboard may already
    // hold the new ticket and nothing would look added. All of the member's tickets are noted, not
    // just those for this event.
    ticketsBefore.current = (
      queryClient.getQueryData<Dashboard>(dashboardKeys.member(memberId))?.tickets ?? []
    ).map((t) => t.ticketId);
    // The server's answer is reduced to two cases, completed or an error with a translated
    // message, so the branch below needs no knowledge of the response.
    const outcome = chargeOutcome(await charge.mutateAsync({ nonce, eventId }), t);
    const { cardEntry } = services();
    if (outcome.kind === 'completed') {
      // The thank-you card waits for the form's own completion callback. On an error purchaseDone
      // stays false and the message appears in the card form.
      await cardEntry.completeCardEntry(() => setPurchaseDone(true));
    } else {
      await cardEntry.showCardNonceProcessingError(outcome.message);
    }
  }

  /** The ticket the purchase added, once the dashboard has it (asked again if not yet). */
  async function viewTicket() {
    const key = dashboardKeys.member(memberId);
    // A function and not a value, because the cache has to be read afresh after the refetch. With
    // OLD noted before and OLD and NEW cached now, it gives NEW.
    const added = () =>
      purchasedTicket(
        ticketsBefore.current,
        queryClient.getQueryData<Dashboard>(key)?.tickets ?? [],
        event,
      );
    let ticketId = added();
    // The dashboard is requested again only if the ticket is not in the cache, and only once. If
    // it is still not found, null goes on to onViewTicket, which opens the dashboard instead.
    if (ticketId === null) {
      await queryClient.refetchQueries({ queryKey: key });
      ticketId = added();
    }
    onViewTicket(ticketId);
  }

  async function share() {
    // The result matters in one case: 'copied' brings up the brief "Link copied" note. For any
    // other result nothing is shown here.
    const result = await services().share.share({
      title: name,
      url: websiteUrl(eventPagePath(eventId)),
      chooserTitle: t('Share event'),
    });
    if (result === 'copied') showLinkCopied();
  }

  // This return comes after all the hooks, so switching to the thank-you card does not change
  // their order.
  if (purchaseDone) {
    return (
      <View style={[styles.thankYouScreen, { minHeight: height }]}>
        <StatusBar style="light" />
        <MessageCard
          message={thankYouText(t)}
          onOk={onBack}
          label={t('Purchase complete')}
          textStyle={styles.thankYouText}
        >
          <DialogButton label={t('View ticket')} onPress={() => void viewTicket()} />
        </MessageCard>
      </View>
    );
  }

  // The scroll view gets an explicit height, the window less the bar, so the bar sits below the
  // content instead of covering its end. The two notes are positioned absolutely and lie over the
  // page without moving it. The card entry note rests on top of the bar, and the copied note hangs
  // below the header buttons.
  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <ScrollView style={{ height: height - buyBarHeight, flexGrow: 0 }}>
        <View style={styles.header}>
          <Image
            source={image ? { uri: image } : null}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            cachePolicy="disk"
            accessibilityLabel={name}
          />
          <LinearGradient
            colors={[shades.clear, shades.pictureText]}
            locations={[0, 0.95]}
            style={StyleSheet.absoluteFill}
            pointerEvents="none"
          />
          <View style={[styles.appBar, { paddingTop: Math.max(insets.top, spacing.m) }]}>
            <IconButton
              icon="arrow-back"
              label={t('Back')}
              onPress={onBack}
              color={colors.white}
              style={styles.iconButton}
            />
            <IconButton
              icon="share"
              label={t('Share')}
              onPress={() => void share()}
              color={colors.white}
              style={styles.iconButton}
            />
          </View>
        </View>
        <View style={styles.block}>
          <Text style={styles.name} accessibilityRole="header">
            {name}
          </Text>
          <View style={styles.infoRow}>
            <Icon name="access-time" size={18} color={colors.grey} />
            <View style={styles.when}>
              <EventWhen
                start={date}
                end={event.endDate}
                timeZone={event.timeZone}
                style={styles.info}
                venueStyle={styles.venueTime}
              />
            </View>
          </View>
          {price === '' ? null : (
            <View style={styles.infoRow}>
              <Icon name={priceIcon(price)} size={18} color={colors.grey} />
              <Text style={styles.info}>{priceText(price, t, language)}</Text>
              {placesLine === null ? null : (
                <Text style={[styles.info, styles.placesLeft]}>· {placesLine}</Text>
              )}
            </View>
          )}
          <View style={styles.infoRow}>
            <Icon name="location-city" size={18} color={colors.grey} />
            <Text style={[styles.info, styles.location]}>{location}</Text>
          </View>
          <AddToCalendar
            event={{
              eventId,
              title: name,
              start: date,
              end: event.endDate ?? null,
              timeZone: event.timeZone ?? null,
              location,
              description,
              pageUrl: eventId === '' ? null : websiteUrl(eventPagePath(eventId)),
            }}
          />
          {heldTicket !== undefined ? (
            <Pressable
              accessibilityRole="link"
              accessibilityLabel={heldLine}
              onPress={() => onOpenTicket(heldTicket.ticketId)}
              hitSlop={8}
              style={({ pressed }) => [styles.infoRow, styles.holdsLink, pressed && styles.pressed]}
            >
              <Icon name="confirmation-number" size={18} color={colors.green} />
              <Text style={[styles.info, styles.holds]}>{heldLine}</Text>
              <Icon name="chevron-right" size={18} color={colors.green} />
            </Pressable>
          ) : null}
          <View style={styles.description}>
            <HtmlDescription
              text={description === '' ? t('No description.') : description}
              horizontalPadding={20}
            />
          </View>
        </View>
      </ScrollView>
      {showBuyBar ? (
        <View style={[styles.buyBar, { height: buyBarHeight }]}>
          <Pressable
            accessibilityRole="button"
            onPress={() => void pay()}
            android_ripple={{ color: shades.lightRipple }}
            style={({ pressed }) => [styles.buyButton, pressed && styles.pressed]}
          >
            {startingEntry ? (
              <ActivityIndicator size="small" color={colors.white} />
            ) : (
              <Icon name="event-available" size={18} color={colors.white} />
            )}
            <Text style={styles.buyText}>{t('Get a ticket')}</Text>
          </Pressable>
        </View>
      ) : null}
      {!showBuyBar && place !== null ? (
        <PlaceBar action={place} eventId={eventId} memberId={memberId} height={buyBarHeight} />
      ) : null}
      {showBuyBar && entryUnavailable ? (
        <View style={[styles.entryNote, { bottom: buyBarHeight }]}>
          <Text style={styles.entryNoteText} accessibilityRole="alert">
            {cardEntryUnavailable(t)}
          </Text>
        </View>
      ) : null}
      {linkCopied ? (
        <View
          style={[styles.note, { top: Math.max(insets.top, spacing.m) + 52 }]}
          pointerEvents="none"
        >
          <Text style={styles.noteText} accessibilityRole="alert">
            {t('Link copied')}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Both entryNote and note leave out one edge on purpose: their bottom and top are given inline,
 * because they depend on the bar's height and the safe area.
 */
const styles = StyleSheet.create({
  entryNote: {
    position: 'absolute',
    left: 0,
    right: 0,
    backgroundColor: colors.red,
    paddingVertical: spacing.m,
    paddingHorizontal: spacing.l,
  },
  entryNoteText: { color: colors.white, fontSize: type.callout, textAlign: 'center' },
  screen: { flex: 1, backgroundColor: colors.white },
  header: { height: 280, backgroundColor: NEAR_BLACK, overflow: 'hidden' },
  appBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.s,
  },
  iconButton: { padding: spacing.s },
  // A tablet keeps the text at a readable width, centred under the full-width picture.
  block: {
    paddingHorizontal: spacing.xlMinus,
    paddingTop: spacing.xlMinus,
    paddingBottom: spacing.xl,
    alignItems: 'flex-start',
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH,
    alignSelf: 'center',
  },
  name: { fontSize: type.title, fontWeight: 'bold', color: colors.black, marginBottom: spacing.m },
  infoRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginBottom: spacing.s,
    alignSelf: 'stretch',
  },
  info: {
    fontSize: type.small,
    fontWeight: 'normal',
    color: colors.black,
    marginLeft: spacing.sMinus,
    marginTop: spacing.hair,
  },
  priceIcon: { marginLeft: spacing.l },
  location: { flex: 1, flexWrap: 'wrap' },
  description: { alignSelf: 'stretch', marginTop: spacing.s },
  buyBar: {
    backgroundColor: colors.black,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.s,
  },
  buyButton: {
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH,
    alignSelf: 'center',
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.green,
    borderRadius: 5,
  },
  buyText: { color: colors.white, fontSize: type.body, fontWeight: 'bold', marginLeft: spacing.s },
  pressed: { opacity: 0.8 },
  note: {
    position: 'absolute',
    alignSelf: 'center',
    backgroundColor: shades.darkGlass,
    borderRadius: 16,
    paddingHorizontal: spacing.mPlus,
    paddingVertical: spacing.sMinus,
  },
  noteText: { color: colors.white, fontSize: type.small },
  thankYouScreen: {
    flex: 1,
    backgroundColor: colors.dark,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  thankYouText: { lineHeight: lineHeights.body },
  holds: { color: colors.green, fontWeight: 'bold' },
  holdsLink: { minHeight: 44, alignItems: 'center' },
  when: { flex: 1 },
  venueTime: { color: colors.grey },
  placesLeft: { color: colors.grey },
});

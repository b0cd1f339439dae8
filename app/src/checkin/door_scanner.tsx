/*
 * Runs the door for one event, with the camera filling the screen and the counter, the code field,
 * the name search and the result cards laid over it. Codes from the camera, the field and the
 * search all pass through `check`, which lets one request out at a time and turns its answer into
 * a count, a card and a vibration. Refs hold what `check` must know at the very moment a code
 * arrives; state holds what is drawn. The counter draws on two sources, the last scan's answer and
 * the polled event list, and shows whichever is newer.
 */
import { HiddenText } from '../components/hidden_heading';
import { Image } from 'expo-image';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Vibration,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IconButton } from '../components/icon_button';
import { Text, TextInput } from '../components/text';
import { useLanguage, useTranslation } from '../i18n';
import type { DoorEvent, EventCounts, ScanResult } from '../server/door_answers';
import { useMemberId } from '../platform/services';
import { colors, doorColors, shades, spacing, type } from '../theme';
import {
  counterText,
  RepeatScanFilter,
  RESULT_MS,
  resultCard,
  isLetIn,
  resultCounts,
  VIBRATION,
  type ResultCard,
  type ResultTone,
} from './checkin_rules';
import { useDoorEventsQuery, useSubmitCode } from './queries';
import { QrScanner, SCANNER_HAS_TORCH } from './qr_scanner';
import { Icon } from '../components/icon';
import { DoorSearch } from './door_search';

/** Other doors admit people too: the counter asks for the event's counts this often. */
const COUNTS_EVERY_MS = 15_000;

// The door's palette lives with the theme's colours.
const TONE_COLORS: Record<ResultTone, string> = doorColors;

/** The full-screen scanner for one event, with the typed-code field and the result cards. */
export function DoorScanner({ event, onBack }: { event: DoorEvent; onBack: () => void }) {
  const insets = useSafeAreaInsets();
  const { t } = useTranslation();
  const language = useLanguage();
  // The counts the last scan's answer brought, and when.
  const [scanned, setScanned] = useState<{ counts: EventCounts; at: number } | null>(null);
  const [torch, setTorch] = useState(false);
  // The visible side of `inFlight`: it only shows the "Checking…" line and decides nothing.
  const [checking, setChecking] = useState(false);
  const [typed, setTyped] = useState('');
  const [searching, setSearching] = useState(false);
  // Every answer stores a new object, even when the card reads the same as the last, so the timer
  // below starts again each time.
  const [shown, setShown] = useState<{ card: ResultCard; serial: number } | null>(null);

  // Kept in a ref so that what the filter remembers outlasts re-renders; a fresh one would accept
  // a code still held up as if it were new.
  const repeats = useRef(new RepeatScanFilter());
  // The code now being asked about, or null. It is a ref because frames can arrive faster than
  // React renders: a state value would still read as free in the next frame and let a second
  // request out.
  const inFlight = useRef<string | null>(null);
  const mounted = useRef(true);
  // Numbers the cards. The number is the overlay's key, so each answer mounts a new overlay
  // instead of updating the old one.
  const serial = useRef(0);

  useEffect(() => {
    // Set here as well as in the initial value, because React's Strict Mode runs effects, cleans
    // them up and runs them again in development. Without this line the ref would stay false after
    // that.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Each card stays up for about two seconds; a newer scan replaces it and starts again.
  useEffect(() => {
    // With no card there is nothing to time. When a new card comes, the cleanup cancels the old
    // timer first: a card that replaces another after 1.5 seconds still gets its full time, rather
    // than the half second or so the first had left.
    if (shown === null) return;
    const timer = setTimeout(() => setShown(null), RESULT_MS);
    return () => clearTimeout(timer);
  }, [shown]);

  const memberId = useMemberId();
  // Every 15 seconds this refreshes the list for the counter. Opening the scanner does not ask
  // again, as the list is already in the cache.
  const { data: doorEvents, dataUpdatedAt } = useDoorEventsQuery(memberId, {
    refetchInterval: COUNTS_EVERY_MS,
    refetchOnMount: false,
  });
  const { mutateAsync: submitCode } = useSubmitCode(memberId, event.eventId);
  // The newer of the last scan's counts and the list's, which brings what other doors reached.
  const listed = doorEvents?.find((other) => other.eventId === event.eventId) ?? event;
  // Both times come from the device's clock, so they can be compared. Say the list loaded with 36
  // and a scan then answered 37: the scan is newer and 37 shows. When the next poll brings 41, its
  // time is later and 41 shows. If the times are equal, the scan's counts win.
  const counts: EventCounts =
    scanned !== null && scanned.at >= dataUpdatedAt
      ? scanned.counts
      : { sold: listed.sold, admitted: listed.admitted };

  // Gives the result, or null when nothing was asked or the screen has gone in the meantime.
  // `fromCamera` decides whether the repeat filter applies: a camera reports the same code again
  // and again, while a typed or picked ticket is a deliberate act.
  const check = useCallback(
    async (code: string, fromCamera: boolean): Promise<ScanResult | null> => {
      const now = Date.now();
      // This test comes before the filter on purpose. A different code seen during a request is
      // dropped without the filter hearing of it, so it is still new when a later frame shows it.
      // If the filter ran first, that code would be marked as seen without ever being sent.
      if (inFlight.current !== null) {
        // Still asking about this one: its sightings keep it quiet; others wait for a later frame.
        if (fromCamera && code === inFlight.current) repeats.current.accept(code, now);
        return null;
      }
      // For typed and picked codes the filter is not even called, so they are neither held back
      // nor remembered by it.
      if (fromCamera && !repeats.current.accept(code, now)) return null;
      // Must be set before the `await`, with nothing asynchronous in between, or two frames in a
      // row could both get through.
      inFlight.current = code;
      setChecking(true);
      // Failure is expected as a result of kind "failed", not as a rejection: the lines that free
      // the door for the next code run only once this resolves.
      const result = await submitCode(code);
      // Freed before the mounted check, so it is cleared whichever way the function goes on.
      inFlight.current = null;
      // The member may have pressed Back while waiting. The server has dealt with the code all the
      // same; only the state updates and the vibration are skipped.
      if (!mounted.current) return null;
      setChecking(false);
      // Without an answer the code may be shown again at once.
      if (result.kind === 'failed') repeats.current.forget(code);
      // Null means that the answer carried no counts, and the counter then stays as it was.
      const newCounts = resultCounts(result);
      // Stamped when the answer arrives, not with `now` from the start. A poll that landed during
      // the request would otherwise look newer and hide this count.
      if (newCounts !== null) setScanned({ counts: newCounts, at: Date.now() });
      const card = resultCard(result, t, language);
      serial.current += 1;
      setShown({ card, serial: serial.current });
      // The vibration comes after the card is set, so a device that cannot vibrate still shows the
      // result and the caller still gets it.
      try {
        Vibration.vibrate(VIBRATION[card.tone]);
      } catch {
        // No vibration motor (or a browser without the API): the colour and text still say it.
      }
      return result;
    },
    [submitCode, t, language],
  );

  // `void` drops the promise, as the scanner does not wait for an answer. The function stays the
  // same between renders until `check` changes.
  const onCameraCode = useCallback((code: string) => void check(code, true), [check]);

  // A typed code stays in the field until it admits someone, so a typo is mended, not retyped.
  const submitTyped = async () => {
    // Only the ends are trimmed; case and inner spaces go to the server as typed.
    const code = typed.trim();
    // A blank field sends nothing. While another code is being checked the press is ignored, and
    // the text stays for another try.
    if (code === '' || inFlight.current !== null) return;
    const result = await check(code, false);
    // The field is cleared only if it still holds the code that was sent. Someone who has begun on
    // the next code while waiting keeps what they typed. A refusal, a failure or a null result
    // leaves the field alone.
    if (result !== null && isLetIn(result) && mounted.current)
      setTyped((now) => (now.trim() === code ? '' : now));
  };

  // Later children are drawn over earlier ones, so the camera comes first and the result card,
  // which covers even the bottom bar, comes last. The finder lets touches pass through. Where
  // there is no torch, an empty view of the button's width takes its place and keeps the title
  // centred. The search panel admits through `check` with the filter off, so its tickets bring up
  // the same card and counter as a scan.
  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <QrScanner onCode={onCameraCode} torch={torch} />

      <View style={[styles.topBar, { paddingTop: insets.top + spacing.s }]}>
        <IconButton
          icon="arrow-back"
          label={t('Back')}
          size={26}
          onPress={onBack}
          color={colors.white}
          style={styles.iconButton}
        />
        <View style={styles.titles}>
          <Text style={styles.eventTitle} numberOfLines={1}>
            {event.title}
          </Text>
          <Text style={styles.counter} testID="door-counter" accessibilityLiveRegion="polite">
            {counterText(counts, t)}
          </Text>
        </View>
        {SCANNER_HAS_TORCH ? (
          <IconButton
            icon={torch ? 'flash-on' : 'flash-off'}
            label={torch ? t('Torch off') : t('Torch on')}
            size={26}
            onPress={() => setTorch((on) => !on)}
            color={colors.white}
            style={styles.iconButton}
          />
        ) : (
          <View style={styles.iconButton} />
        )}
      </View>

      <View style={styles.finderArea} pointerEvents="none">
        <View style={styles.finder} />
        <Text style={styles.hint}>{t('Hold a ticket or membership card in the frame')}</Text>
      </View>

      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        style={[styles.bottomBar, { paddingBottom: insets.bottom + spacing.m }]}
      >
        {searching ? (
          <DoorSearch
            memberId={memberId}
            eventId={event.eventId}
            onAdmit={(ticketId) => check(ticketId, false)}
            onClose={() => setSearching(false)}
          />
        ) : null}
        {checking ? (
          <View style={styles.checking}>
            <ActivityIndicator size="small" color={colors.white} />
            <Text style={styles.checkingText}>{t('Checking…')}</Text>
          </View>
        ) : null}
        <View style={styles.typedRow}>
          <TextInput
            value={typed}
            onChangeText={setTyped}
            onSubmitEditing={() => void submitTyped()}
            placeholder={t('Type a ticket code')}
            placeholderTextColor={colors.greySoft}
            // Older ticket codes are case-sensitive; the server matches "TOH-" codes in any case.
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            returnKeyType="go"
            accessibilityLabel={t('Ticket code')}
            style={styles.input}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('Check code')}
            onPress={() => void submitTyped()}
            style={({ pressed }) => [styles.checkButton, pressed && styles.pressed]}
          >
            <Text style={styles.checkText}>{t('Check')}</Text>
          </Pressable>
          {searching ? null : (
            <IconButton
              icon="person-search"
              label={t('Find a ticket by name')}
              size={26}
              onPress={() => setSearching(true)}
              color={colors.white}
              style={styles.searchButton}
            />
          )}
        </View>
      </KeyboardAvoidingView>

      {shown !== null ? (
        <ResultOverlay key={shown.serial} card={shown.card} onDismiss={() => setShown(null)} />
      ) : null}
    </View>
  );
}

function ResultOverlay({ card, onDismiss }: { card: ResultCard; onDismiss: () => void }) {
  const { t } = useTranslation();
  // The whole overlay is the button, so a press anywhere ends the card before its time. The detail
  // lines serve as their own keys and so must differ within one card. A holder without a picture
  // gets a null source, which leaves the grey circle of the style showing.
  return (
    <Pressable style={styles.overlay} onPress={onDismiss} accessibilityRole="button">
      {/* The name is the card's own lines, after what a press does. */}
      <HiddenText text={t('Dismiss:')} />
      <View
        style={[styles.resultCard, { backgroundColor: TONE_COLORS[card.tone] }]}
        accessibilityLiveRegion="assertive"
        testID={`result-${card.tone}`}
      >
        <Icon name={card.icon} size={64} color={colors.white} />
        <Text style={styles.resultTitle} accessibilityRole="header">
          {card.title}
        </Text>
        {card.holder !== null ? (
          <View style={styles.holder}>
            <Image
              source={card.holder.image ? { uri: card.holder.image } : null}
              style={styles.holderPicture}
              contentFit="cover"
              cachePolicy="disk"
              accessibilityLabel={card.holder.fullName}
            />
            <Text style={styles.holderName}>{card.holder.fullName}</Text>
            <Text style={styles.holderUsername}>@{card.holder.username}</Text>
          </View>
        ) : null}
        {card.details.map((line) => (
          <Text key={line} style={styles.detail}>
            {line}
          </Text>
        ))}
      </View>
    </Pressable>
  );
}

/**
 * Shared by the top bar, the bottom bar and the hint's panel, so all three look alike over the
 * camera.
 */
const BAR = shades.doorBar;

/**
 * The finder square is only drawn: the scanner is not told its size, so it does not limit where a
 * code is read. `iconButton` has a fixed width because the empty view that replaces the torch
 * button relies on it. `minWidth: 0` lets the code field shrink beside its buttons in a browser,
 * where an input otherwise keeps a width of its own. The picture's radius of 48 is half its 96,
 * which makes it a circle, and `maxWidth` keeps the card from stretching across a tablet.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  topBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.s,
    paddingBottom: spacing.sPlus,
    backgroundColor: BAR,
  },
  iconButton: { padding: spacing.sPlus, width: 46 },
  titles: { flex: 1, alignItems: 'center' },
  eventTitle: { color: colors.white, fontSize: type.body, fontWeight: 'bold' },
  counter: {
    color: colors.amber,
    fontSize: type.subtitle,
    fontWeight: 'bold',
    marginTop: spacing.xxxs,
  },
  finderArea: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  finder: {
    width: 230,
    height: 230,
    borderRadius: 16,
    borderWidth: 3,
    borderColor: shades.doorFrame,
  },
  // On a panel of its own: a shadow alone is lost over a bright camera picture.
  hint: {
    color: colors.white,
    fontSize: type.small,
    marginTop: spacing.mPlus,
    marginHorizontal: spacing.xl,
    textAlign: 'center',
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.xs,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: BAR,
  },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: spacing.l,
    paddingTop: spacing.m,
    backgroundColor: BAR,
  },
  checking: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.s },
  checkingText: { color: colors.white, marginLeft: spacing.s },
  typedRow: { flexDirection: 'row', alignItems: 'center' },
  input: {
    flex: 1,
    minWidth: 0,
    height: 46,
    borderRadius: 8,
    paddingHorizontal: spacing.m,
    fontSize: type.body,
    color: colors.white,
    backgroundColor: shades.lightGlass,
  },
  checkButton: {
    marginLeft: spacing.sPlus,
    height: 46,
    paddingHorizontal: spacing.lPlus,
    borderRadius: 8,
    backgroundColor: colors.amber,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkText: { color: colors.black, fontWeight: 'bold', fontSize: type.body },
  searchButton: { marginLeft: spacing.xs },
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xlMinus,
    backgroundColor: shades.doorPanel,
  },
  resultCard: {
    width: '100%',
    maxWidth: 420,
    borderRadius: 20,
    paddingVertical: spacing.xlPlus,
    paddingHorizontal: spacing.xlMinus,
    alignItems: 'center',
  },
  resultTitle: {
    color: colors.white,
    fontSize: type.title,
    fontWeight: 'bold',
    textAlign: 'center',
    marginTop: spacing.s,
  },
  holder: { alignItems: 'center', marginTop: spacing.lPlus },
  holderPicture: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: colors.lightGrey,
    borderWidth: 3,
    borderColor: colors.white,
  },
  holderName: {
    color: colors.white,
    fontSize: type.headline,
    fontWeight: 'bold',
    marginTop: spacing.sPlus,
  },
  holderUsername: { color: colors.white, fontSize: type.callout },
  detail: { color: colors.white, fontSize: type.body, marginTop: spacing.s, textAlign: 'center' },
  pressed: { opacity: 0.7 },
});

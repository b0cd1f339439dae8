/*
 * Draws the about page from fixed texts. Small functions take the translating function and return
 * plain data, and AboutScreen maps that data to elements. They run again on each render, so a
 * change of language reaches the headings, bodies, place names, link labels and timeline together,
 * while the postal address and the printed contact lines stay the same. Several of the returned
 * texts also serve as React keys and so must differ from one another within their list.
 */
import { Platform, StyleSheet, View } from 'react-native';

import { PageHeading } from '../components/page_heading';
import { LanguageSwitch } from '../components/language_switch';
import { Text } from '../components/text';
import {
  devanagariDigits,
  useLanguage,
  useTranslation,
  type Language,
  type TFunction,
} from '../i18n';
import { Icon } from '../components/icon';
import { openIfPossible } from '../platform/open_url';
import { colors, lineHeights, spacing, type } from '../theme';

// The organisation's own texts; the page makes no request and holds no state.

/**
 * Year to that year's activities, newest first; activities are separated by a blank line. Years
 * are written in the shown language's digits.
 */
export function timeline(t: TFunction, language: Language): (readonly [string, string])[] {
  // Only Nepali changes the digits: '2017' becomes '२०१७' for 'ne' and stays as it is otherwise.
  const year = (value: string) => (language === 'ne' ? devanagariDigits(value) : value);
  // Nothing sorts these entries, so the order written here is the order on the page and a new year
  // belongs at the top. Years are kept in Western digits here and converted once, in the return
  // below. Each year may appear only once, because AboutScreen uses it as the key of its entry.
  const entries: [string, string[]][] = [
    [
      '2017',
      [
        t('Raised earthquake relief funds for families in Sindhupalchok district.'),
        t('Provided food and schooling for children in two orphanages in Kathmandu.'),
        t('Contributed to a medical treatment fund for a member of our community.'),
        t('Sent financial and logistic aid to landslide victims in southern Nepal.'),
      ],
    ],
    [
      '2016',
      [
        t('Delivered books and study materials to schools in rural Gorkha.'),
        t('Helped earthquake victims of a village development committee rebuild their homes.'),
        t('Organised the first Run for Nepal.'),
      ],
    ],
    [
      '2015',
      [
        t('Welcomed our Australia chapter.'),
        t('Started a programme supporting the Nepalese community abroad.'),
        t('Ran relief for the great earthquake in Nepal.'),
        t('Gave financial help to a high school in Nepal.'),
      ],
    ],
    [
      '2014',
      [
        t('Donated to the victims of the Sunkoshi landslide.'),
        t('Brought food and clean water to flood victims in western Nepal.'),
      ],
    ],
    [
      '2013',
      [
        t('Offered training and career opportunities to young job-seekers.'),
        t("Supported an elders' home with supplies and visits."),
      ],
    ],
    [
      '2012',
      [
        t('Opened new chapters: East Coast, Texas, UAE and Nepal.'),
        t('Aided an indigenous community in Nepal.'),
        t('Set up an emergency fund for our community living outside Nepal.'),
        t('Held career counselling sessions for Nepalese youth.'),
        t('Hosted a worldwide poem contest.'),
      ],
    ],
    [
      '2011',
      [
        t('Sent earthquake recovery aid to Japan.'),
        t('Donated towards a kidney transplant.'),
        t('Gave financial support to a member in need.'),
      ],
    ],
    [
      '2010',
      [t('Sent earthquake recovery aid to Haiti.'), t('Donated to a family facing hardship.')],
    ],
    [
      '2009',
      [
        t(
          'TheOpenHarbor was founded by friends who made a habit of helping each other, and anyone in need.',
        ),
      ],
    ],
  ];
  // The separator goes only between activities: the two of 2010 become one text with a blank line
  // in the middle, and the single one of 2009 gets none. Without "as const" the result would be
  // typed as an array of strings, not as the pair the return type asks for.
  return entries.map(([when, activities]) => [year(when), activities.join('\n\n')] as const);
}

/**
 * The translated name is also the React key in AboutScreen, so two places must not share a
 * translation.
 */
function locations(t: TFunction): string[] {
  return [t('California'), t('Texas'), t('Nepal'), t('New York')];
}

/**
 * Each body is a single string, and its paragraphs and numbered lines come from line breaks added
 * outside the translated pieces, so a translation needs no breaks of its own. The translated
 * heading is the React key of its section and must be unique in every language.
 */
function sections(t: TFunction): { heading: string; body: string }[] {
  return [
    {
      heading: t('TheOpenHarbor'),
      body:
        t(
          'TheOpenHarbor is a nonprofit public benefit corporation registered with the California Secretary of State for public and charitable purposes within the meaning of Section 501 (c)(3) of the Internal Revenue Code.',
        ) +
        '\n\n' +
        t(
          'Every member is recognised and welcome, whatever their colour, race, gender, age, religion, language or origin.',
        ),
    },
    {
      heading: t('Vision'),
      body:
        [
          t('We are guided by three values: humanity, freedom and equality. We work towards:'),
          t('1. Education for every youth.'),
          t(
            '2. Equal opportunities for people struck by conflict, scarcity, calamity or ignorance.',
          ),
          t('3. No discrimination in any profession.'),
        ].join('\n') + `\n\n${t('"A world where no one faces hardship alone."')}`,
    },
    {
      heading: t('Mission'),
      body: t('To help, educate and support people in times of conflict, scarcity and calamity.'),
    },
  ];
}

// A postal address, written as the post reads it in every language.
const ADDRESS = '1450 Harbor Boulevard, Suite 210\nSacramento, CA 95814';

/** The contact lines as printed, each with the address it opens and its name. */
const PHONE = '+1 (916) 555-0142';
/**
 * Printed as it stands and also placed after mailto: in contactLinks, so it has to remain a bare
 * address without a scheme or a display name.
 */
const EMAIL = 'info@theopenharbor.org';
const SITE = 'theopenharbor.org';

/**
 * The e-mail and website addresses are built from their constants, but the tel: number is written
 * out a second time, without the spaces, brackets and hyphen of PHONE: '+1 (916) 555-0142' dials
 * +19165550142. A new number must therefore be entered in both places. The label is what a screen
 * reader announces instead of the bare text, and url is the key in AboutScreen's list.
 */
function contactLinks(t: TFunction) {
  return [
    { text: PHONE, url: 'tel:+19165550142', label: t('Call {{phone}}', { phone: PHONE }) },
    { text: EMAIL, url: `mailto:${EMAIL}`, label: t('E-mail {{email}}', { email: EMAIL }) },
    { text: SITE, url: `https://${SITE}`, label: t('Website {{site}}', { site: SITE }) },
  ];
}

/**
 * A line that opens its address: a real link on the web (keyboard, middle click, copy link), a
 * pressable text on phones.
 */
function ContactLink({ text, url, label }: { text: string; url: string; label: string }) {
  // Decides which of two ways opens the address. On the web the href does it and onPress stays
  // undefined, so that one click does not open the address twice; elsewhere there is no href and
  // the press calls openIfPossible.
  const web = Platform.OS === 'web';
  // Of the three contacts only the website gets a new tab; tel: and mailto: are handed to another
  // program and would gain nothing from one. The noopener value keeps the opened page from
  // reaching this one through window.opener. React Native's own text props do not include href and
  // hrefAttrs, hence the cast to object where they are spread.
  const webLink = web
    ? {
        href: url,
        hrefAttrs: url.startsWith('https:') ? { target: '_blank', rel: 'noopener' } : {},
      }
    : {};
  return (
    <Text
      style={styles.link}
      accessibilityRole="link"
      accessibilityLabel={label}
      onPress={web ? undefined : () => void openIfPossible(url)}
      {...(webLink as object)}
    >
      {text}
    </Text>
  );
}

/**
 * Each timeline entry is a row with a rail on the left and a card on the right. The row stretches
 * the rail to the height of the card, so the absolutely placed line fills the whole entry and
 * meets the line of the next one. The line comes before the marker in the rail, so the marker is
 * drawn over it.
 */
export function AboutScreen() {
  const { t } = useTranslation();
  // The translating function alone is not enough: timeline also needs the language code to choose
  // the digits of the years.
  const language = useLanguage();
  const entries = timeline(t, language);
  return (
    <View>
      <PageHeading title={t('About')} subtitle={t('Our Information')} />
      <View style={styles.language}>
        <LanguageSwitch />
      </View>
      {sections(t).map(({ heading, body }) => (
        <View key={heading}>
          <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
            {heading}
          </Text>
          <Text style={styles.body}>{body}</Text>
        </View>
      ))}
      <View>
        <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
          {t('Contact Us')}
        </Text>
        <Text style={[styles.body, styles.address]}>{ADDRESS}</Text>
        <View style={styles.links}>
          {contactLinks(t).map((link) => (
            <ContactLink key={link.url} {...link} />
          ))}
        </View>
      </View>
      <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
        {t('Our Locations')}
      </Text>
      {/* Wraps on a narrow phone rather than running off the edge. */}
      <View style={styles.strip}>
        {locations(t).map((name) => (
          <View key={name} style={styles.place}>
            <Icon name="place" size={16} color={colors.grey} />
            <Text style={styles.placeText}>{name}</Text>
          </View>
        ))}
      </View>
      <Text
        style={[styles.heading, styles.timelineHeading]}
        accessibilityRole="header"
        aria-level={2}
      >
        {t('TOH Timeline')}
      </Text>
      <View style={styles.timeline} testID="timeline">
        {entries.map(([year, activities]) => (
          <View key={year} style={styles.entry} testID="timeline-entry">
            <View style={styles.rail}>
              <View style={styles.line} />
              <View style={styles.marker}>
                <Icon name="radio-button-unchecked" size={16} color={colors.white} />
              </View>
            </View>
            <View style={styles.card}>
              <Text style={styles.year}>{year}</Text>
              <Text style={styles.activities}>{activities}</Text>
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Diameter of the round timeline marker. Its corner radius is half of this, 14, which makes it a
 * circle, and the rail is 8 wider, 36, leaving 4 free on either side.
 */
const MARKER = 28;

/**
 * The space between timeline cards is the vertical margin of the card, not of the entry. A margin
 * on the entry would cut the line in the rail into separate pieces. The card names its shadow
 * twice because elevation is what Android draws, while the shadow properties serve iOS.
 */
const styles = StyleSheet.create({
  heading: {
    fontSize: type.subtitle,
    fontWeight: 'bold',
    color: colors.black,
    textAlign: 'left',
    marginHorizontal: spacing.xlMinus,
  },
  body: {
    fontSize: type.footnote,
    color: colors.black,
    marginHorizontal: spacing.xlMinus,
    marginTop: spacing.xsPlus,
    marginBottom: spacing.xlMinus,
    lineHeight: lineHeights.footnote,
  },
  address: { marginBottom: spacing.s },
  language: { marginHorizontal: spacing.xlMinus, marginBottom: spacing.xlMinus },
  links: {
    marginHorizontal: spacing.xlMinus,
    marginBottom: spacing.xlMinus,
    alignItems: 'flex-start',
  },
  // At least 44 high to touch.
  link: {
    fontSize: type.small,
    color: colors.indigo,
    textDecorationLine: 'underline',
    paddingVertical: spacing.m,
  },
  strip: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-evenly',
    gap: spacing.s,
    marginHorizontal: spacing.xlMinus,
    marginTop: spacing.xsPlus,
    marginBottom: spacing.xlMinus,
  },
  // Places, not buttons: a pin and a name, with nothing around them to press.
  place: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxs, minHeight: 32 },
  placeText: { color: colors.black, fontSize: type.small },
  timelineHeading: { marginBottom: spacing.m },
  timeline: { paddingLeft: spacing.m, paddingRight: spacing.l, paddingBottom: spacing.xl },
  entry: { flexDirection: 'row', alignItems: 'stretch' },
  rail: { width: MARKER + 8, alignItems: 'center' },
  line: { position: 'absolute', top: 0, bottom: 0, width: 2, backgroundColor: colors.brown },
  marker: {
    marginTop: spacing.mPlus,
    width: MARKER,
    height: MARKER,
    borderRadius: MARKER / 2,
    backgroundColor: colors.darkBrown,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    flex: 1,
    marginLeft: spacing.s,
    marginVertical: spacing.s,
    padding: spacing.m,
    borderRadius: 10,
    backgroundColor: colors.white,
    elevation: 2,
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  year: { fontSize: type.large, fontWeight: 'bold', color: colors.black, marginBottom: spacing.xs },
  activities: { fontSize: type.footnote, color: colors.black, lineHeight: lineHeights.footnote },
});

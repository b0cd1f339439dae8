import { Platform, StyleSheet, View } from 'react-native';

import { PageHeading } from '../components/page_heading';
import { Text } from '../components/text';
import { Icon } from '../components/icon';
import { openIfPossible } from '../platform/open_url';
import { colors, lineHeights, spacing, type } from '../theme';

// The organisation's own texts; the page makes no request and holds no state.

/** Year to that year's activities, newest first; activities are separated by a blank line. */
const timeline: readonly (readonly [string, string])[] = [
  [
    '2017',
    [
      'Raised earthquake relief funds for families in Sindhupalchok district.',
      'Provided food and schooling for children in two orphanages in Kathmandu.',
      'Contributed to a medical treatment fund for a member of our community.',
      'Sent financial and logistic aid to landslide victims in southern Nepal.',
    ].join('\n\n'),
  ],
  [
    '2016',
    [
      'Delivered books and study materials to schools in rural Gorkha.',
      'Helped earthquake victims of a village development committee rebuild their homes.',
      'Organised the first Run for Nepal.',
    ].join('\n\n'),
  ],
  [
    '2015',
    [
      'Welcomed our Australia chapter.',
      'Started a programme supporting the Nepalese community abroad.',
      'Ran relief for the great earthquake in Nepal.',
      'Gave financial help to a high school in Nepal.',
    ].join('\n\n'),
  ],
  [
    '2014',
    [
      'Donated to the victims of the Sunkoshi landslide.',
      'Brought food and clean water to flood victims in western Nepal.',
    ].join('\n\n'),
  ],
  [
    '2013',
    [
      'Offered training and career opportunities to young job-seekers.',
      "Supported an elders' home with supplies and visits.",
    ].join('\n\n'),
  ],
  [
    '2012',
    [
      'Opened new chapters: East Coast, Texas, UAE and Nepal.',
      'Aided an indigenous community in Nepal.',
      'Set up an emergency fund for our community living outside Nepal.',
      'Held career counselling sessions for Nepalese youth.',
      'Hosted a worldwide poem contest.',
    ].join('\n\n'),
  ],
  [
    '2011',
    [
      'Sent earthquake recovery aid to Japan.',
      'Donated towards a kidney transplant.',
      'Gave financial support to a member in need.',
    ].join('\n\n'),
  ],
  [
    '2010',
    ['Sent earthquake recovery aid to Haiti.', 'Donated to a family facing hardship.'].join('\n\n'),
  ],
  [
    '2009',
    'TheOpenHarbor was founded by friends who made a habit of helping each other, and anyone in need.',
  ],
];

export const items: ReadonlyMap<string, string> = new Map(timeline);
export const keys: readonly string[] = [...items.keys()];
export const values: readonly string[] = [...items.values()];

const locations = ['California', 'Texas', 'Nepal', 'New York'];

const SECTIONS: { heading: string; body: string }[] = [
  {
    heading: 'TheOpenHarbor',
    body:
      'TheOpenHarbor is a nonprofit public benefit corporation registered with the California ' +
      'Secretary of State for public and charitable purposes within the meaning of Section ' +
      '501 (c)(3) of the Internal Revenue Code.\n\n' +
      'Every member is recognised and welcome, whatever their colour, race, gender, age, ' +
      'religion, language or origin.',
  },
  {
    heading: 'Vision',
    body:
      'We are guided by three values: humanity, freedom and equality. We work towards:\n' +
      '1. Education for every youth.\n' +
      '2. Equal opportunities for people struck by conflict, scarcity, calamity or ignorance.\n' +
      '3. No discrimination in any profession.\n\n' +
      '"A world where no one faces hardship alone."',
  },
  {
    heading: 'Mission',
    body: 'To help, educate and support people in times of conflict, scarcity and calamity.',
  },
];

const ADDRESS = '1450 Harbor Boulevard, Suite 210\nSacramento, CA 95814';

/** The contact lines as printed, each with the address it opens. */
export const CONTACT_LINKS = [
  { text: '+1 (916) 555-0142', url: 'tel:+19165550142', label: 'Call +1 (916) 555-0142' },
  {
    text: 'info@theopenharbor.org',
    url: 'mailto:info@theopenharbor.org',
    label: 'E-mail info@theopenharbor.org',
  },
  {
    text: 'theopenharbor.org',
    url: 'https://theopenharbor.org',
    label: 'Website theopenharbor.org',
  },
];

/**
 * A line that opens its address: a real link on the web (keyboard, middle click, copy link), a
 * pressable text on phones.
 */
function ContactLink({ text, url, label }: { text: string; url: string; label: string }) {
  const web = Platform.OS === 'web';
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

export function AboutScreen() {
  return (
    <View>
      <PageHeading title="About" subtitle="Our Information" />
      {SECTIONS.map(({ heading, body }) => (
        <View key={heading}>
          <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
            {heading}
          </Text>
          <Text style={styles.body}>{body}</Text>
        </View>
      ))}
      <View>
        <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
          Contact Us
        </Text>
        <Text style={[styles.body, styles.address]}>{ADDRESS}</Text>
        <View style={styles.links}>
          {CONTACT_LINKS.map((link) => (
            <ContactLink key={link.url} {...link} />
          ))}
        </View>
      </View>
      <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
        Our Locations
      </Text>
      {/* Wraps on a narrow phone rather than running off the edge. */}
      <View style={styles.strip}>
        {locations.map((name) => (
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
        TOH Timeline
      </Text>
      <View style={styles.timeline} testID="timeline">
        {keys.map((year, i) => (
          <View key={year} style={styles.entry} testID="timeline-entry">
            <View style={styles.rail}>
              <View style={styles.line} />
              <View style={styles.marker}>
                <Icon name="radio-button-unchecked" size={16} color={colors.white} />
              </View>
            </View>
            <View style={styles.card}>
              <Text style={styles.year}>{year}</Text>
              <Text style={styles.activities}>{values[i]}</Text>
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

const MARKER = 28;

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

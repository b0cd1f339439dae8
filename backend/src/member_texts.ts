/*
 * Turns a language and a few values (a date, a link, a PIN, a price) into finished wording for
 * pages and mails. One interface has two implementations, an English and a Nepali object built
 * when the module loads, and a lookup by language hands out one of them. Dates travel as plain
 * year, month and day numbers, parsed from text at the end of the module; English prints them in
 * the Gregorian calendar, Nepali converts them to Bikram Sambat where the converter's tables
 * reach. HTML texts insert their arguments as given, so escaping belongs to the caller.
 */
import {
  BS_MONTHS_NE as BS_MONTHS,
  GREGORIAN_MONTHS_EN as EN_MONTHS,
  GREGORIAN_MONTHS_NE as NE_MONTHS,
} from '@open-harbor/wire/calendar_names';
import { devanagariDigits } from '@open-harbor/wire/digits';
import converter from 'nepali-date-converter';

import type { Language } from './language.js';

// Everything the server writes to members, per language: the account pages, the pages shown for
// shared links, and the mails. Texts given as HTML escape what they insert; the console has its
// own English texts and none of these.

export interface CalendarDay {
  year: number;
  /**
   * Counts from 1 to 12, unlike a JavaScript Date's 0 to 11, so the formatters subtract 1 before
   * indexing a month list or building a Date.
   */
  month: number;
  day: number;
}

/**
 * Each value is a key of both kind tables below; a new one does not compile until each language
 * has a name for it.
 */
export type MissingKind = 'event' | 'news' | 'project';

export interface MemberTexts {
  /** A calendar day written out in full (mails), and short (pages). */
  longDate(day: CalendarDay): string;
  /**
   * Nepali has no shorter form: there it gives the same text as longDate.
   */
  shortDate(day: CalendarDay): string;

  forgotTitle: string;
  /** HTML. */
  forgotIntro: string;
  /** HTML; `emailHtml` is the contact address, already escaped. */
  forgotNoEmail(emailHtml: string): string;
  loginLabel: string;
  sendLink: string;
  tooManyRequests: string;
  /** HTML of the one answer a reset request gets. */
  resetRequested(minutes: number): string;

  resetTitle: string;
  /**
   * The minimum of 8 is part of the wording, here and in passwordTooShort, in both languages.
   * Another minimum means editing four strings.
   */
  newPasswordLabel: string;
  newPasswordAgainLabel: string;
  setPassword: string;
  /** HTML: the link is used, replaced or too old. */
  linkNotValid(minutes: number, forgotPage: string): string;
  passwordTooShort: string;
  passwordsDiffer: string;
  passwordChangedTitle: string;
  /**
   * HTML, a whole paragraph with role="status", while the title before it is plain text.
   */
  passwordChanged: string;

  deleteTitle: string;
  /**
   * HTML, unlike the plain title, label and button texts around it.
   */
  deleteIntro: string;
  passwordLabel: string;
  deleteButton: string;
  deleteNoMatch: string;
  deletedTitle: string;
  /**
   * HTML, a whole paragraph with role="status".
   */
  deleted: string;

  openInApp: string;
  notFoundTitle(kind: MissingKind): string;
  /** HTML; `idHtml` is the id as asked for, already escaped. */
  notFound(kind: MissingKind, idHtml: string): string;

  /**
   * The PIN is a string, so leading zeros survive: "0042" is mailed as "0042". It stands in the
   * subject as well as in the text.
   */
  pinMail(pin: string): { subject: string; text: string };
  /**
   * Plain text, so the link is inserted as it stands, on a line of its own. The minutes are also
   * stated by resetRequested and linkNotValid; the three agree only when given the same number.
   */
  resetMail(link: string, minutes: number): { subject: string; text: string };
  /**
   * Without a price the mail asks the member to get in touch; with one, already formatted as text,
   * it explains how to renew in the app.
   */
  reminderMail(
    name: string,
    ends: CalendarDay,
    price: string | undefined,
  ): {
    subject: string;
    text: string;
  };
}

/** The one answer a reset request gets, whether or not the account exists. */
export const RESET_REQUESTED = 'If that account exists, we sent a link';

// The package is CommonJS with its class as "default": what Node's import hands over is the
// exports object around it.
const NepaliDate = converter.default;

// nepali-date-converter's tables cover BS 2000-2090: AD 1943-04-14 to 2034-04-13. Outside them
// it gives wrong dates without a word, so those days keep the Gregorian calendar.
const BS_KNOWN = { first: 19430414, last: 20340413 };

/** A Gregorian day as a Nepali reader dates it: "पौष १७, २०८३" (Bikram Sambat). */
function nepaliDay({ year, month, day }: CalendarDay): string {
  // Packs the day into one number whose numeric order is date order: 5 January 2027 becomes
  // 20270000 + 100 + 5 = 20270105, which can be compared with the two bounds directly.
  const key = year * 10000 + month * 100 + day;
  // Both bounds are included: 20340413 is still converted, while 20340414 falls through to the
  // Gregorian form below.
  if (key >= BS_KNOWN.first && key <= BS_KNOWN.last) {
    // Noon keeps a daylight-saving midnight from moving the day.
    const bs = new NepaliDate(new Date(year, month - 1, day, 12)).getBS();
    // The converter counts months from 0, so bs.month indexes the list directly, without the - 1
    // that the Gregorian line below needs.
    return `${BS_MONTHS[bs.month]} ${n(bs.date)}, ${n(bs.year)}`;
  }
  // Still Nepali month names and Devanagari digits; only the calendar differs.
  return `${NE_MONTHS[month - 1]} ${n(day)}, ${n(year)}`;
}

/**
 * Two forms, because the title starts with the word and the sentence has it in the middle, where
 * "news" needs a countable noun: "News not found", but "There is no news item".
 */
const EN_KINDS: Record<MissingKind, { kind: string; noun: string }> = {
  event: { kind: 'Event', noun: 'event' },
  news: { kind: 'News', noun: 'news item' },
  project: { kind: 'Project', noun: 'project' },
};

/**
 * One form is enough here: Devanagari has no capitals, and the same word fits the title and the
 * sentence.
 */
const NE_KINDS: Record<MissingKind, string> = {
  event: 'कार्यक्रम',
  news: 'समाचार',
  project: 'परियोजना',
};

const english: MemberTexts = {
  // The day is not padded: 2027, 1, 5 gives "5 January 2027".
  longDate: ({ year, month, day }) => `${day} ${EN_MONTHS[month - 1]} ${year}`,
  // The first three letters of the month name: 2027, 9, 5 gives "Sep 5, 2027".
  shortDate: ({ year, month, day }) => `${EN_MONTHS[month - 1]?.slice(0, 3)} ${day}, ${year}`,

  forgotTitle: 'Reset your password',
  forgotIntro:
    `<p>Enter the username or e-mail address of your member account. We will send a link to ` +
    `set a new password to the account's e-mail address.</p>`,
  forgotNoEmail: (email) =>
    `<p>No longer have that e-mail address? Write to <a href="mailto:${email}">${email}</a> ` +
    `and we will help you.</p>`,
  loginLabel: 'Username or e-mail',
  sendLink: 'Send link',
  tooManyRequests: 'Too many requests from here. Please try again later.',
  resetRequested: (minutes) =>
    `<p role="status">${RESET_REQUESTED}. It works for ${minutes} minutes; ` +
    `look in your spam folder too.</p>`,

  resetTitle: 'Choose a new password',
  newPasswordLabel: 'New password (at least 8 characters)',
  newPasswordAgainLabel: 'New password again',
  setPassword: 'Set password',
  // forgotPage goes into the href unchanged, so it has to arrive ready for an HTML attribute.
  linkNotValid: (minutes, forgotPage) =>
    `<p>This link does not work any more: it was used, a newer one was sent, or its ${minutes} minutes ` +
    `are over.</p><p><a href="${forgotPage}">Send a new link</a></p>`,
  passwordTooShort: 'The password needs at least 8 characters.',
  passwordsDiffer: 'The two passwords are not the same.',
  passwordChangedTitle: 'Password changed',
  passwordChanged:
    `<p role="status">Your new password is set. Sign in with it in The Open Harbor app; ` +
    `every device that was signed in has been signed out.</p>`,

  deleteTitle: 'Delete your account',
  deleteIntro:
    `<p>Deleting your member account removes your name, e-mail address, phone number, address ` +
    `and picture, signs you out everywhere and ends your membership card. It cannot be undone. ` +
    `Tickets and payments stay only as anonymous records the organisation must keep.</p>`,
  passwordLabel: 'Password',
  deleteButton: 'Delete my account',
  deleteNoMatch: 'That username or e-mail and password do not match an account.',
  deletedTitle: 'Account deleted',
  deleted:
    `<p role="status">Your account is deleted. Thank you for having been a member of ` +
    `The Open Harbor.</p>`,

  openInApp: 'Open in The Open Harbor app',
  notFoundTitle: (kind) => `${EN_KINDS[kind].kind} not found`,
  notFound: (kind, id) =>
    `<p>There is no ${EN_KINDS[kind].noun} <strong>${id}</strong> at ` +
    `The Open Harbor. It may have been removed, or the link is incomplete.</p>`,

  pinMail: (pin) => ({
    subject: `Your Open Harbor PIN: ${pin}`,
    text:
      `Welcome to The Open Harbor.\n\n` +
      `Your PIN is ${pin}\n\n` +
      `Enter it in the app to finish creating your account.\n` +
      `If you did not ask to join, you can ignore this e-mail.\n`,
  }),
  resetMail: (link, minutes) => ({
    subject: 'Set a new password for The Open Harbor',
    text:
      `Someone asked to set a new password for your The Open Harbor account.\n\n` +
      `To choose one, open this link within ${minutes} minutes:\n${link}\n\n` +
      `The link works once; any earlier link stops working.\n` +
      `If you did not ask for this, you can ignore this e-mail: your password stays as it is.\n`,
  }),
  reminderMail(name, ends, price) {
    // Names the object rather than using `this`, so the method still works when it is taken off
    // the object and called alone.
    const date = english.longDate(ends);
    return {
      subject: `Your The Open Harbor membership ends on ${date}`,
      text:
        `Dear ${name},\n\n` +
        `your membership of The Open Harbor runs until ${date}.\n` +
        (price === undefined
          ? `Please get in touch with us to renew it.\n`
          : `Renew it for a year (${price}) in the app: open the dashboard and choose "Renew membership".\n`) +
        `\nThank you for being a member.\n`,
    };
  },
};

// Numbers in Nepali prose are Devanagari; the PIN and links stay as they are typed or opened.
const n = (value: number | string) => devanagariDigits(String(value));

const nepali: MemberTexts = {
  longDate: nepaliDay,
  shortDate: nepaliDay,

  forgotTitle: 'पासवर्ड रिसेट गर्नुहोस्',
  forgotIntro:
    `<p>आफ्नो सदस्य खाताको प्रयोगकर्ता नाम वा इमेल ठेगाना लेख्नुहोस्। हामी खाताको इमेल ठेगानामा ` +
    `नयाँ पासवर्ड राख्ने लिङ्क पठाउनेछौं।</p>`,
  forgotNoEmail: (email) =>
    `<p>त्यो इमेल ठेगाना अब छैन? <a href="mailto:${email}">${email}</a> मा लेख्नुहोस्, ` +
    `हामी तपाईंलाई सहयोग गर्नेछौं।</p>`,
  loginLabel: 'प्रयोगकर्ता नाम वा इमेल',
  sendLink: 'लिङ्क पठाउनुहोस्',
  tooManyRequests: 'यहाँबाट धेरै पटक अनुरोध भयो। कृपया पछि फेरि प्रयास गर्नुहोस्।',
  // Has its own sentence instead of RESET_REQUESTED, so a change to that constant reaches only the
  // English page. Like the English, it must not reveal whether the account exists.
  resetRequested: (minutes) =>
    `<p role="status">त्यो खाता छ भने, हामीले लिङ्क पठायौं। यो ${n(minutes)} मिनेटसम्म चल्छ; ` +
    `स्प्याम फोल्डरमा पनि हेर्नुहोस्।</p>`,

  resetTitle: 'नयाँ पासवर्ड छान्नुहोस्',
  newPasswordLabel: 'नयाँ पासवर्ड (कम्तीमा ८ अक्षर)',
  newPasswordAgainLabel: 'नयाँ पासवर्ड फेरि',
  setPassword: 'पासवर्ड राख्नुहोस्',
  linkNotValid: (minutes, forgotPage) =>
    `<p>यो लिङ्क अब चल्दैन: यो प्रयोग भइसक्यो, अर्को नयाँ लिङ्क पठाइयो, वा यसको ${n(minutes)} ` +
    `मिनेट सकियो।</p><p><a href="${forgotPage}">नयाँ लिङ्क पठाउनुहोस्</a></p>`,
  passwordTooShort: 'पासवर्डमा कम्तीमा ८ अक्षर चाहिन्छ।',
  passwordsDiffer: 'दुई पासवर्ड उस्तै छैनन्।',
  passwordChangedTitle: 'पासवर्ड परिवर्तन भयो',
  passwordChanged:
    `<p role="status">तपाईंको नयाँ पासवर्ड राखियो। The Open Harbor एपमा यसैले लग इन गर्नुहोस्; ` +
    `लग इन भएका सबै यन्त्रहरू लग आउट गरिएका छन्।</p>`,

  deleteTitle: 'आफ्नो खाता मेटाउनुहोस्',
  deleteIntro:
    `<p>सदस्य खाता मेटाउँदा तपाईंको नाम, इमेल ठेगाना, फोन नम्बर, ठेगाना र तस्बिर हटाइन्छ, ` +
    `तपाईं सबै ठाउँबाट लग आउट हुनुहुन्छ र तपाईंको सदस्यता कार्ड अन्त्य हुन्छ। यसलाई फिर्ता ` +
    `गर्न सकिँदैन। टिकट र भुक्तानीहरू संस्थाले राख्नुपर्ने, नाम नखुलेका अभिलेखका रूपमा मात्र ` +
    `रहन्छन्।</p>`,
  passwordLabel: 'पासवर्ड',
  deleteButton: 'मेरो खाता मेटाउनुहोस्',
  deleteNoMatch: 'त्यो प्रयोगकर्ता नाम वा इमेल र पासवर्ड कुनै खातासँग मेल खाँदैनन्।',
  deletedTitle: 'खाता मेटाइयो',
  deleted:
    `<p role="status">तपाईंको खाता मेटाइयो। The Open Harbor को सदस्य भइदिनुभएकोमा ` + `धन्यवाद।</p>`,

  openInApp: 'The Open Harbor एपमा खोल्नुहोस्',
  notFoundTitle: (kind) => `${NE_KINDS[kind]} भेटिएन`,
  notFound: (kind, id) =>
    `<p>The Open Harbor मा <strong>${id}</strong> नम्बरको कुनै ${NE_KINDS[kind]} छैन। ` +
    `यो हटाइएको हुन सक्छ, वा लिङ्क अधुरो छ।</p>`,

  pinMail: (pin) => ({
    subject: `तपाईंको The Open Harbor पिन: ${pin}`,
    text:
      `The Open Harbor मा स्वागत छ।\n\n` +
      `तपाईंको पिन ${pin} हो\n\n` +
      `आफ्नो खाता बनाउने काम पूरा गर्न एपमा यो पिन लेख्नुहोस्।\n` +
      `तपाईंले सदस्य बन्न अनुरोध गर्नुभएको होइन भने यो इमेललाई बेवास्ता गर्न सक्नुहुन्छ।\n`,
  }),
  // Only the minutes pass through n; converting digits inside the link would change its address.
  resetMail: (link, minutes) => ({
    subject: 'The Open Harbor का लागि नयाँ पासवर्ड राख्नुहोस्',
    text:
      `कसैले तपाईंको The Open Harbor खाताका लागि नयाँ पासवर्ड राख्न अनुरोध गर्नुभयो।\n\n` +
      `पासवर्ड छान्न ${n(minutes)} मिनेटभित्र यो लिङ्क खोल्नुहोस्:\n${link}\n\n` +
      `यो लिङ्क एक पटक मात्र चल्छ; पहिलेका सबै लिङ्क चल्न छोड्छन्।\n` +
      `तपाईंले यो अनुरोध गर्नुभएको होइन भने यो इमेललाई बेवास्ता गर्न सक्नुहुन्छ: तपाईंको ` +
      `पासवर्ड जस्ताको तस्तै रहन्छ।\n`,
  }),
  // The date comes back from longDate with its digits already Devanagari, so only the price is
  // converted here.
  reminderMail(name, ends, price) {
    const date = nepali.longDate(ends);
    return {
      subject: `तपाईंको The Open Harbor सदस्यता ${date} मा सकिन्छ`,
      text:
        `प्रिय ${name},\n\n` +
        `The Open Harbor को तपाईंको सदस्यता ${date} सम्म छ।\n` +
        (price === undefined
          ? `यसको नवीकरणका लागि कृपया हामीलाई सम्पर्क गर्नुहोस्।\n`
          : `एपमै एक वर्षका लागि (${n(price)}) नवीकरण गर्नुहोस्: ड्यासबोर्ड खोलेर ` +
            `"सदस्यता नवीकरण गर्नुहोस्" छान्नुहोस्।\n`) +
        `\nसदस्य भइदिनुभएकोमा धन्यवाद।\n`,
    };
  },
};

/**
 * Keyed by Language, so a language added to the list in language.ts does not compile until it has
 * a full set of texts here.
 */
const TEXTS: Record<Language, MemberTexts> = { en: english, ne: nepali };

/**
 * Returns the shared object itself, not a copy, so callers must treat it as read-only.
 */
export function memberTexts(language: Language): MemberTexts {
  return TEXTS[language];
}

/** The calendar day a "YYYY-MM-DD…" text starts with, or undefined for text of another shape. */
export function calendarDay(text: string): CalendarDay | undefined {
  // Anchored at the start only, so a full timestamp works too: "2027-01-05T10:00:00Z" gives
  // "2027", "01" and "05".
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  // The formatters index their month lists with month - 1, so a month outside 1 to 12 would print
  // as "undefined". "2027-13-01" is therefore refused like text of another shape.
  if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) return undefined;
  // Number drops the leading zeros, "05" becoming 5, which is why the formatted dates show none.
  return { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
}

/*
 * Checks the feedback limit against the one declared for the server, then which messages are
 * refused and how the counter reads. The expected texts are English and are made once, when the
 * tests load.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { i18n } from '../i18n';
import { FEEDBACK_LIMIT, feedbackTexts, feedbackCount, feedbackProblem } from './feedback_rules';

const t = i18n.t;
const FEEDBACK_TEXTS = feedbackTexts(t);

test('the limit is the one the server checks', () => {
  // Read from the wire declarations' source: the package is ES modules Jest does not load.
  const forms = readFileSync(join(__dirname, '../../../wire/src/forms.ts'), 'utf8');
  // The group keeps underscores such as those in 10_000, which Number cannot read from a string,
  // so they are removed next. If the constant is not found, the value becomes NaN and the test
  // fails.
  const declared = /MAX_FEEDBACK_MESSAGE = ([\d_]+);/.exec(forms)?.[1];
  expect(Number(declared?.replace(/_/g, ''))).toBe(FEEDBACK_LIMIT);
});

test.each([
  ['spaces only', '   ', FEEDBACK_TEXTS.empty],
  ['line breaks and tabs only', '\n\t \n', FEEDBACK_TEXTS.empty],
  ['joiners and the blank Braille cell', '\u200d\u2800\u00ad', FEEDBACK_TEXTS.empty],
  ['one letter', ' x ', null],
  ['a full stop', '.', null],
  ['at the limit', 'a'.repeat(10_000), null],
  // An emoji is two UTF-16 units but one character, as the server counts it.
  ['emoji at the limit', '😀'.repeat(10_000), null],
  ['one over', 'a'.repeat(10_001), 'Your feedback is 1 character too long: shorten it to 10,000.'],
  [
    'far over',
    'a'.repeat(105_000),
    'Your feedback is 95,000 characters too long: shorten it to 10,000.',
  ],
])('%s', (_label, message, problem) => {
  expect(feedbackProblem(message, t, 'en')).toBe(problem);
});

test('the counter counts characters', () => {
  expect(feedbackCount('', 'en')).toBe('0 / 10,000');
  // One emoji, a space and two letters make 4, where the string's own length would be 5.
  expect(feedbackCount('😀 hi', 'en')).toBe('4 / 10,000');
  expect(feedbackCount('a'.repeat(12_345), 'en')).toBe('12,345 / 10,000');
});

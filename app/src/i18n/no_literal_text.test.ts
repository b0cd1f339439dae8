// The lint rule that sends every text through the translation layer, with the options the
// repository gives it: what it refuses and what it lets through.
import { RuleTester, type Rule } from 'eslint';
import tsParser from '@typescript-eslint/parser';

type Entry = { plugins?: Record<string, unknown>; rules?: Record<string, unknown> };
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the config is CommonJS
const config: Entry[] = require('../../../eslint.config.js');
const entry = config.find((e) => e.plugins?.i18next)!;
const [, options] = entry.rules!['i18next/no-literal-string'] as [string, object];
// The plugin lists its rules by reading its folder, which Jest's module loader does not follow;
// the rule's own file is the same module.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS rule module
const rule: Rule.RuleModule = require('eslint-plugin-i18next/lib/rules/no-literal-string');

const tester = new RuleTester({
  languageOptions: { parser: tsParser, parserOptions: { ecmaFeatures: { jsx: true } } },
});

const valid = [
  "const a = <Text>{t('Your tickets')}</Text>;",
  "const b = t('{{count}} tickets', { count, defaultValue_one: '{{count}} ticket' });",
  "navigation.push('EventDetails', { eventId: 'x' });",
  "navigation.replace('Signup');",
  'const c = <View testID="page-Events" accessibilityRole="button" />;',
  "const routes = { EventDetails: 'events/:eventId', Ticket: 'tickets/:ticketId' };",
  'debugLog(`Could not open a link: ${String(e)}`);',
  "throw new Error('the answer is not a list');",
  "const d = { kind: 'platformError', method: 'POST', type: 'application/json' };",
];
const invalid = [
  'const a = <Text>Your tickets</Text>;',
  'const b = <Text accessibilityLabel="Back" />;',
  'const c = <TextInput placeholder="Type a message" />;',
  "const d = { label: 'Home' };",
  "const e = sending ? 'Sending…' : 'Not sent';",
  'const f = `Picture ${i} of ${n}`;',
  "Alert.alert('Sorry', 'We could not load it.');",
];

tester.run('no-literal-string', rule, {
  valid: valid.map((code) => ({ code, options: [options] })),
  invalid: invalid.map((code) => ({
    code,
    options: [options],
    errors: code.includes("'Sorry'") || code.includes("'Sending…'") ? 2 : 1,
  })),
});

// The lint rule that keeps colours, font sizes and spacing in the theme: what it refuses and what
// it lets through.
import { RuleTester, type Rule } from 'eslint';
import tsParser from '@typescript-eslint/parser';

/**
 * The required config has no types of its own, so this annotation is taken on trust and names just
 * the part used here.
 */
const config: {
  plugins?: Record<string, { rules: Record<string, Rule.RuleModule> }>;
}[] =
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the config is CommonJS
  require('../../../eslint.config.js');
/**
 * The rule comes out of the project's own lint config, so these cases exercise the object that
 * linting loads. The first entry with a plugin keyed theme is taken; with no such entry this
 * throws before a case runs.
 */
const rule = config.find((entry) => entry.plugins?.theme)!.plugins!.theme!.rules[
  'no-literal-style'
]!;

/**
 * JSX is switched on because some snippets hold elements, which would otherwise fail to parse.
 */
const tester = new RuleTester({
  languageOptions: {
    parser: tsParser,
    parserOptions: { ecmaFeatures: { jsx: true } },
  },
});

/**
 * One expected report per id, in the order reported: errors('size', 'size') demands exactly two,
 * as for a margin of -24 beside a gap of 4.
 */
const errors = (...ids: string[]) => ids.map((messageId) => ({ messageId }));

// The cases fix the rule's edges: zero passes, and so does a factor such as width * 0.2, but a
// number added to an inset (insets.bottom + 12) or passed to Math.max is refused. In CSS templates
// a literal length reports css and a literal colour reports colour.
tester.run('no-literal-style', rule, {
  valid: [
    'const s = { padding: spacing.s, marginTop: -spacing.xs, gap: spacing.m };',
    'const s = { fontSize: type.body, lineHeight: lineHeights.body, color: colors.text };',
    'const s = { padding: 0, margin: 0 };',
    'const s = { paddingTop: insets.top + spacing.s, marginRight: Math.round(width * 0.2) };',
    'const s = { width: 40, height: 40, borderRadius: 20, opacity: 0.7 };',
    'const rules = `.row{padding:${spacing.m}px;color:${colors.text}}`;',
    'const t = <Text style={{ color: colors.white }}>Ticket #12</Text>;',
    'const c = <Circle fill="none" stroke={colors.amber} />;',
    "const o = { fill: 'both', easing: 'linear' };",
  ],
  invalid: [
    { code: 'const s = { padding: 8 };', errors: errors('size') },
    { code: 'const s = { marginHorizontal: -24, gap: 4 };', errors: errors('size', 'size') },
    { code: 'const s = { paddingBottom: insets.bottom + 12 };', errors: errors('size') },
    { code: 'const s = { paddingTop: Math.max(insets.top, 6) };', errors: errors('size') },
    { code: 'const s = { fontSize: 13, lineHeight: 19 };', errors: errors('size', 'size') },
    { code: "const s = { color: '#424242' };", errors: errors('colour') },
    { code: "const s = { backgroundColor: 'rgba(0,0,0,0.5)' };", errors: errors('colour') },
    { code: "const s = { borderColor: 'white' };", errors: errors('colour') },
    { code: "const g = ['#FFB74D', '#EF6C00'];", errors: errors('colour', 'colour') },
    { code: 'const i = <Icon color="#FFFFFF" />;', errors: errors('colour') },
    { code: 'const r = <Rect fill="black" />;', errors: errors('colour') },
    { code: 'const c = `.a{background-color:#616161}`;', errors: errors('colour') },
    { code: 'const c = `.a{margin:6px 0}`;', errors: errors('css') },
    { code: 'const c = `.a{font:12px ${fonts.display}}`;', errors: errors('css') },
  ],
});

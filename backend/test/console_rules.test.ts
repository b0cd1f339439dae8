/*
 * Pins down the console's small pure rules with tables of inputs and expected results: cleaning of
 * restricted HTML, escaping in templates, CSV cells, amounts, price labels and the day on which an
 * event is over. No server or database is started; functions are called directly and the current
 * time is passed in, so the cases do not depend on each other or on the machine's clock.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { csvCell } from '../src/console/csv.js';
import { parseAmount } from '../src/console/event_pages.js';
import { html } from '../src/console/html.js';
import { cleanRestrictedHtml } from '../src/console/restricted_html.js';
import { liveState, priceLabel, venueToday } from '../src/event_status.js';

describe('restricted HTML', () => {
  // Each case is the input, the cleaned HTML and the list of what was removed. Script, style and
  // svg elements go together with their content, while an unknown tag such as span goes alone and
  // its text stays. A link with a refused address keeps its tag but loses the href, and the
  // address is reported as it was typed, even when its scheme was hidden behind an entity or a
  // tab.
  const cases: [string, string, string[]][] = [
    ['Plain text & more', 'Plain text &amp; more', []],
    ['Keeps &amp; and &#233; as they are', 'Keeps &amp; and &#233; as they are', []],
    ['<p>One<br>two</p>', '<p>One<br>two</p>', []],
    [
      '<b>bold</b> <STRONG>strong</STRONG> <i>x</i>',
      '<b>bold</b> <strong>strong</strong> <i>x</i>',
      [],
    ],
    [
      '<a href="https://theopenharbor.org/a?b=1&amp;c=2">x</a>',
      '<a href="https://theopenharbor.org/a?b=1&amp;c=2">x</a>',
      [],
    ],
    [
      '<a href="mailto:hello@theopenharbor.org">mail</a>',
      '<a href="mailto:hello@theopenharbor.org">mail</a>',
      [],
    ],
    ['a < b > c', 'a &lt; b &gt; c', []],
    ['<script>alert(1)</script>after', 'after', ['<script>']],
    ['<SCRIPT src=x></SCRIPT>', '', ['<script>']],
    ['<style>body{}</style>text', 'text', ['<style>']],
    ['<img src=x onerror=alert(1)>', '', ['<img>']],
    ['<span style="x">kept text</span>', 'kept text', ['<span>']],
    ['<b onclick="alert(1)">x</b>', '<b>x</b>', ['onclick on <b>']],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>', ['the address "javascript:alert(1)"']],
    [
      '<a href="java&#115;cript:alert(1)">x</a>',
      '<a>x</a>',
      ['the address "java&#115;cript:alert(1)"'],
    ],
    [
      '<a href=" jav\tascript:alert(1)">x</a>',
      '<a>x</a>',
      ['the address " jav\tascript:alert(1)"'],
    ],
    ['<a href="/relative">x</a>', '<a>x</a>', ['the address "/relative"']],
    [
      '<a href="data:text/html,<script>">x</a>',
      '<a>x</a>',
      ['the address "data:text/html,<script>"'],
    ],
    ['<h1>Open <i>and never closed', '<h1>Open <i>and never closed</i></h1>', []],
    ['stray </div> close', 'stray  close', []],
    ['<!-- hidden --> shown', ' shown', ['comments']],
    ['<b title="x>y">t</b>', '<b>t</b>', ['title on <b>']],
    ['<svg><script>alert(1)</script></svg>ok', 'ok', ['<svg>']],
    ['<iframe src="https://x"></iframe>', '', ['<iframe>']],
  ];
  // Each case becomes a test of its own; JSON.stringify keeps tabs and quotes readable in its
  // title.
  for (const [input, expected, removed] of cases)
    it(`cleans ${JSON.stringify(input)}`, () => {
      const cleaned = cleanRestrictedHtml(input);
      assert.equal(cleaned.html, expected);
      assert.deepEqual(cleaned.removed, removed);
    });

  it('keeps line feeds, which the app turns into line breaks', () => {
    assert.equal(cleanRestrictedHtml('one\ntwo').html, 'one\ntwo');
  });
});

describe('console templates', () => {
  it('escape every value unless it is already safe markup', () => {
    const name = '<script>"x"</script>';
    assert.equal(
      html`<p title="${name}">${name}</p>`.text,
      '<p title="&lt;script&gt;&quot;x&quot;&lt;/script&gt;">&lt;script&gt;&quot;x&quot;&lt;/script&gt;</p>',
    );
    // Array items are treated one by one: the plain string is escaped, while the nested template
    // is already markup and must not be escaped twice.
    assert.equal(
      html`<ul>${['<a>', html`<li>ok</li>`]}</ul>`.text,
      '<ul>&lt;a&gt;<li>ok</li></ul>',
    );
    // Null, undefined and false print nothing, but 0 is a real value and must not vanish with
    // them.
    assert.equal(html`${null}${undefined}${false}${0}`.text, '0');
  });
});

describe('CSV cells', () => {
  // Spreadsheets may run a cell that starts with =, +, -, @ or a tab as a formula, so such a cell
  // gets a leading apostrophe. Quoting comes after that: =a,"b" first gains the apostrophe, then
  // is wrapped in quotes with its own quotes doubled. An equals sign further in, as in a=b,
  // changes nothing.
  const cases: [string, string][] = [
    ['plain', 'plain'],
    ['=1+1', "'=1+1"],
    ['+SUM(A1)', "'+SUM(A1)"],
    ['-2', "'-2"],
    ['@cmd', "'@cmd"],
    ['\tTAB', "'\tTAB"],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['=a,"b"', `"'=a,""b"""`],
    ['line\nbreak', '"line\nbreak"'],
    ['a=b', 'a=b'],
  ];
  for (const [value, expected] of cases)
    it(`writes ${JSON.stringify(value)} as ${expected}`, () =>
      assert.equal(csvCell(value), expected));
});

describe('prices and event days', () => {
  // The currency decides how many decimals are allowed: 12.05 dollars are 1205 cents, but yen have
  // no smaller unit, so 500 stays 500 and 5.5 is refused. Too many decimals give undefined instead
  // of being rounded, and so does exponent notation.
  it("reads amounts in the currency's smallest unit", () => {
    assert.equal(parseAmount('25', 'USD'), 2500);
    assert.equal(parseAmount('12.5', 'USD'), 1250);
    assert.equal(parseAmount('12.05', 'USD'), 1205);
    assert.equal(parseAmount('12.345', 'USD'), undefined);
    assert.equal(parseAmount('500', 'JPY'), 500);
    assert.equal(parseAmount('5.5', 'JPY'), undefined);
    assert.equal(parseAmount('1e3', 'USD'), undefined);
  });

  // Whole amounts drop their decimals, others show two, and yen are not divided by 100.
  it('labels prices as the app shows them', () => {
    assert.equal(priceLabel(2500, 'USD'), '$25');
    assert.equal(priceLabel(1250, 'USD'), '$12.50');
    assert.equal(priceLabel(800, 'EUR'), '€8');
    assert.equal(priceLabel(500, 'JPY'), '¥500');
  });

  it('keeps an event upcoming through its day at the venue', () => {
    // 18:30 UTC on the 20th is already the 21st in Kathmandu.
    const now = Date.parse('2026-12-20T18:30:00Z');
    assert.equal(venueToday(now, 'UTC'), '2026-12-20');
    // Kathmandu is 5 hours 45 minutes ahead of UTC, which makes it 00:15 on the next day there.
    assert.equal(venueToday(now, 'Asia/Kathmandu'), '2026-12-21');
    const event = { state: 'upcoming', starts_at: '2026-12-20 19:00:00' };
    // Only the day counts, not the 19:00 start: the event turns completed when the venue's date
    // passes its own. A cancelled event stays cancelled whatever the date.
    assert.equal(liveState(event, '2026-12-20'), 'upcoming');
    assert.equal(liveState(event, '2026-12-21'), 'completed');
    assert.equal(liveState({ ...event, state: 'cancelled' }, '2026-12-01'), 'cancelled');
  });
});

/*
 * Checks what the description renderer draws, which links it opens and how the HTML helpers
 * beneath it treat white space and broken markup. Rendering tests mount the implementation module
 * itself, not the lazy wrapper, so there is no Suspense fallback to wait out. Fake services are
 * installed before each test and restored after it, and a pressed link is judged by the addresses
 * the fake URL service recorded. The last two tests call the parser and the inline normaliser
 * directly, without rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { installFakes, type FakeServices } from '../testing/fakes';
import HtmlDescription from './html_description_impl';
import { normaliseInlineRun, parseHtml } from '../lib/html_tree';

let fakes: FakeServices;
let restore: () => void;
beforeEach(() => {
  ({ fakes, restore } = installFakes());
});
afterEach(() => restore());

test.each([
  ['a script', 'Before<script>document.title = "x"; alert(1)</script> after', 'alert'],
  ['a style sheet', '<style>p { color: red }</style>Plain', 'color'],
  ['an inline frame', '<iframe src="https://evil.example">frame text</iframe>Plain', 'frame text'],
  ['a form', '<form action="/x"><button>Send it</button></form>Plain', 'Send it'],
])('the content of %s never shows', async (_, html, hidden) => {
  await render(<HtmlDescription text={html} />);
  expect(screen.queryByText(hidden, { exact: false })).toBeNull();
  // The first row leaves "Before after" and the others "Plain"; without this check a renderer that
  // drew nothing would pass.
  expect(screen.getByText(/Plain|Before after/)).toBeTruthy();
});

// An undefined second column means the press must open nothing. The `&#x09;` row hides a tab
// inside the scheme as a character reference, so it tests the address after decoding.
test.each([
  ['https://theopenharbor.org/events', 'https://theopenharbor.org/events'],
  ['  http://example.org/x ', 'http://example.org/x'],
  ['mailto:kitchen@theopenharbor.org', 'mailto:kitchen@theopenharbor.org'],
  ['tel:+9771234', 'tel:+9771234'],
  ['javascript:alert(1)', undefined],
  ['java&#x09;script:alert(1)', undefined],
  ['JAVASCRIPT:alert(1)', undefined],
  ['data:text/html,hi', undefined],
  ['/relative', undefined],
])('a link to %j opens %j through the URL service', async (href, opened) => {
  await render(<HtmlDescription text={`Read <a href="${href}">our page</a>.`} />);
  fireEvent.press(screen.getByText('our page'));
  await Promise.resolve();
  // The whole list is compared, so opening an address twice fails too.
  expect(fakes.urls.opened).toEqual(opened === undefined ? [] : [opened]);
});

test('the supported tags show their text; others count only for theirs', async () => {
  await render(
    <HtmlDescription
      text={
        '<h1>Title</h1><p>With <b>bold</b> and <em>emphasis</em> &amp; more</p>' +
        '<ul><li>First</li><li>Second</li></ul><ol><li>One</li></ol>' +
        '<table><tr><td>Cell</td></tr></table>\nNext line'
      }
    />,
  );
  expect(screen.getByRole('header')).toBeTruthy();
  expect(screen.getByText('Title')).toBeTruthy();
  expect(screen.getByText('With bold and emphasis & more')).toBeTruthy();
  expect(screen.getByText('First')).toBeTruthy();
  expect(screen.getByText('Second')).toBeTruthy();
  // Only the ordered list writes a number as text; the unordered one draws its disc as a view.
  expect(screen.getByText('1.')).toBeTruthy();
  // Table tags lose their layout but keep their text, which joins the following line in one run,
  // the line feed becoming a break.
  expect(screen.getByText('Cell\nNext line')).toBeTruthy();
});

test('pictures come only from web addresses and carry their description', async () => {
  await render(
    <HtmlDescription
      text={
        '<img src="https://theopenharbor.org/boat.jpg" alt="The new boat" width="200" height="100">' +
        '<img src="javascript:alert(1)" alt="Bad one" width="10" height="10">' +
        '<img src="data:image/png;base64,AAAA" alt="Inline one" width="10" height="10">'
      }
    />,
  );
  expect(screen.getByLabelText('The new boat')).toBeTruthy();
  // Both refused pictures give a width and height, so their absence cannot come from a size still
  // being measured.
  expect(screen.queryByLabelText('Bad one')).toBeNull();
  expect(screen.queryByLabelText('Inline one')).toBeNull();
});

test('white space collapses as a browser shows it, and a final line break adds no line', () => {
  const text = (html: string) =>
    JSON.stringify(
      normaliseInlineRun(parseHtml(html)).map((n) => (n.kind === 'text' ? n.text : n.kind)),
    );
  expect(text('  a \t  b  ')).toBe('["a b"]');
  expect(text('a <br> b<br>')).toBe('["a","break","b"]');
  // Two breaks in a row both stay, which leaves an empty line between a and b.
  expect(text('a<br><br>b')).toBe('["a","break","break","b"]');
  // An empty run makes the renderer draw no text element at all.
  expect(text(' <br> ')).toBe('[]');
});

test('malformed HTML does not throw and keeps its text', () => {
  expect(() => parseHtml('<p><b>unclosed <i>tags</p></div><<>>')).not.toThrow();
  const nodes = parseHtml('<p><b>unclosed <i>tags');
  expect(JSON.stringify(nodes)).toContain('unclosed ');
  expect(JSON.stringify(nodes)).toContain('tags');
});

/*
 * Checks which link addresses count as openable and how line feeds turn into break tags.
 */
import { descriptionToHtml, isOpenableLink } from './links';

// Leading spaces and letter case do not matter; an address without a scheme is refused.
test.each([
  ['https://theopenharbor.org/x', true],
  ['http://example.org', true],
  ['HTTPS://EXAMPLE.ORG', true],
  ['mailto:hello@theopenharbor.org', true],
  ['tel:+9771234', true],
  ['  https://example.org', true],
  ['javascript:alert(1)', false],
  [' JavaScript:alert(1)', false],
  ['data:text/html,<script>alert(1)</script>', false],
  ['file:///etc/passwd', false],
  ['intent://scan/#Intent;end', false],
  ['/relative/path', false],
  ['', false],
  [null, false],
])('%j openable: %s', (href, expected) => {
  expect(isOpenableLink(href)).toBe(expected);
});

// A carriage return with its line feed gives one break, not two.
test('line feeds of every kind become line breaks', () => {
  expect(descriptionToHtml('a\nb\r\nc\rd')).toBe('a<br>b<br>c<br>d');
});

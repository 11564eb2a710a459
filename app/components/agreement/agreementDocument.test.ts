/*
 * Pins the link test to absolute http(s) addresses in either letter case; other schemes, relative
 * paths, empty and undefined fail.
 */
import { isWebLink } from './agreementDocument';

it.each([
  ['https://a.b/c', true],
  ['http://a.b', true],
  ['HTTPS://A.B/', true],
  ['javascript:alert(1)', false],
  ['file:///etc/passwd', false],
  ['mailto:a@b.c', false],
  ['/relative/terms', false],
  ['', false],
  [undefined, false],
])('isWebLink(%p) is %p', (href, expected) => {
  expect(isWebLink(href)).toBe(expected);
});

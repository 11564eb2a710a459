import { originText, sameOrigin } from './origin';

const H5 = 'https://h5.vorn.test';

describe('reading the origin of an address', () => {
  // Browsers take a backslash for a slash in http(s) addresses, so it ends the host there: the
  // origin read is the one a browser goes to, never the text after the backslash.
  it.each([
    ['https://evil.test\\@h5.vorn.test/#/a', 'https://evil.test'],
    ['https://evil.test\\.h5.vorn.test/', 'https://evil.test'],
    ['https:\\\\evil.test/a', 'https://evil.test'],
    ['https://h5.vorn.test\\mine\\setting', H5],
  ])('%j is read as %s, as a browser reads it', (address, origin) => {
    expect(new URL(address).origin).toBe(origin);
    expect(originText(address)).toBe(origin);
  });

  // Parsers differ on control characters (a browser drops tabs and line breaks, others end the
  // address or keep them), so an address holding one is not read at all.
  it.each([
    ['a line break after the host', 'https://h5.vorn.test/\n#/a'],
    ['a tab in the path', 'https://h5.vorn.test/a\tb'],
    ['a NUL in the fragment', 'https://h5.vorn.test/#/a\u0000'],
    ['DEL at the end', 'https://h5.vorn.test/\u007f'],
    ['a carriage return before the host', 'https://\rh5.vorn.test/'],
    ['a leading control character', '\u0001https://h5.vorn.test/'],
  ])('an address with %s is not the H5 origin', (_name, address) => {
    expect(originText(address)).toBeNull();
    expect(sameOrigin(address, H5)).toBe(false);
  });
});

import { isHttpUrl, originOf } from './urls';

describe('URL checks', () => {
  it.each([
    ['http://127.0.0.1:8787/a.pdf', true],
    ['https://example.com/a.png', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['file:///etc/passwd', false],
    ['//example.com/a.png', false],
    ['/relative/a.png', false],
    ['', false],
  ])('isHttpUrl(%j) is %s', (url, expected) => {
    expect(isHttpUrl(url)).toBe(expected);
  });

  it('gives exact origins', () => {
    expect(originOf('http://127.0.0.1:8081/path?x=1')).toBe('http://127.0.0.1:8081');
    expect(originOf('https://a.example.com')).toBe('https://a.example.com');
    expect(originOf('null')).toBeNull();
    expect(originOf('about:blank')).toBeNull();
  });
});

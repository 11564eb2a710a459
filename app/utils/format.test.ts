import { formatCentsToYuan, INVALID_AMOUNT_MESSAGE } from './format';

describe('formatCentsToYuan', () => {
  it.each<[number | string, Parameters<typeof formatCentsToYuan>[1], string]>([
    [0, undefined, '0'],
    [5, undefined, '0.05'],
    [100, undefined, '1'],
    [150, undefined, '1.50'],
    [99.5, undefined, '1'],
    [2.5, undefined, '0.03'],
    [123456789, undefined, '1,234,567.89'],
    ['300', undefined, '3'],
    [-12345, undefined, '-123.45'],
    [100, { forceShowDecimal: true }, '1.00'],
    [123456789, { useThousandsSeparator: false }, '1234567.89'],
    [123456789, { thousandsSeparator: ' ', decimalSeparator: ',' }, '1 234 567,89'],
    [123456789, { thousandsSeparator: '$&' }, '1$&234$&567.89'],
    [100000000, undefined, '1,000,000'],
    ['12abc', undefined, '0.12'],
    ['  1.5e3xyz', undefined, '15'],
    [-0.4, undefined, '0'],
    [1e21, undefined, '10,000,000,000,000,000,000'],
  ])('%p with %p gives %p', (amount, options, expected) => {
    expect(formatCentsToYuan(amount, options)).toBe(expected);
  });

  it.each<unknown>(['abc', '', '  ', 'Infinity', NaN, Infinity, undefined, null, {}])(
    'refuses %p',
    (amount) => {
      expect(() => formatCentsToYuan(amount as number)).toThrow(
        new TypeError(INVALID_AMOUNT_MESSAGE),
      );
    },
  );

  it('fails with the exact message', () => {
    expect(() => formatCentsToYuan('x12')).toThrow('输入必须是有效的数字或数字字符串');
  });
});

import React from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { scale } from '../../utils/scale';
import type { ProjectRecord } from '../../network/types';
import { TenderCard } from './TenderCard';
import { TransferCard } from './TransferCard';
import { ProjectListItem } from './ProjectListItem';
import { kindOfRecord } from './cardText';
import { sameCode } from './constants';

const tender: ProjectRecord = {
  projectId: 57,
  projectTransactionTypeId: 1,
  projectStatusId: 3,
  projectName: '都市逆袭短剧招标',
  projectTypeName: '短剧',
  projectTypeId: '1',
  projectCityName: '杭州',
  projectOwnerName: '星河影业',
  projectCreateTime: '2024-04-20 09:15:00',
  tenderBidOpenTime: '2024-05-01 14:30:00',
  tenderApplyCloseTime: '2024-04-28 18:00:59',
};

const transfer: ProjectRecord = {
  projectId: 57,
  projectTransactionTypeId: '3',
  projectStatusId: 22,
  projectName: '古装剧本转让',
  projectTypeName: '剧本',
  projectTypeId: '2',
  projectCityName: '',
  projectOwnerName: '王五',
  projectCreateTime: '2024-03-02 10:00:00',
  transferFixedPrice: 123456,
  workTotalEpisodes: 80,
  workTotalWordsName: '12万字',
};

function rowValue(label: string): string {
  screen.getByText(label);
  return `${label}|${screen.getByTestId(`value-${label}`).props.children}`;
}

describe('codes compared by value', () => {
  it.each([
    [6, '6', true],
    ['6', 6, true],
    [' 6 ', '6', true],
    [6.0, '6', true],
    [7, '6', false],
    [undefined, '6', false],
    [null, '6', false],
    ['', '0', false],
    [{}, '6', false],
  ])('sameCode(%p, %p) is %p', (value, code, expected) => {
    expect(sameCode(value, code)).toBe(expected);
  });
});

describe('tender card', () => {
  it.each([
    [6, 'zhongbiao'],
    ['6', 'zhongbiao'],
    [7, 'liubiao'],
    ['7', 'liubiao'],
    [3, 'zhaobiao'],
    [undefined, 'zhaobiao'],
    ['abc', 'zhaobiao'],
  ])('status %p shows the %s badge', (status, badge) => {
    render(<TenderCard record={{ ...tender, projectStatusId: status }} variant="home" />);
    expect(screen.getByTestId(`badge-${badge}`)).toBeTruthy();
  });

  it.each([
    ['2024-05-01 14:30:00', '2024-05-01 14:30'],
    ['2024-05-01T14:30:00.000Z', '2024-05-01T14:30'],
    ['', '-'],
    [undefined, '-'],
    [null, '-'],
  ])('bid opening %p shows %p, cut and never parsed', (time, shown) => {
    render(
      <TenderCard
        record={{ ...tender, tenderBidOpenTime: time, tenderApplyCloseTime: time }}
        variant="trading"
      />,
    );
    expect(rowValue('开标时间')).toBe(`开标时间|${shown}`);
    expect(rowValue('报名截止时间')).toBe(`报名截止时间|${shown}`);
  });

  it.each([
    ['2024-04-20 09:15:00', true],
    ['', false],
    [undefined, false],
  ])('creation time %p: the date at the bottom right only when present', (time, shown) => {
    render(<TenderCard record={{ ...tender, projectCreateTime: time }} variant="home" />);
    expect(screen.queryByText('2024-04-20') !== null).toBe(shown);
  });

  it.each([
    ['home', '杭州', true],
    ['trading', '杭州', true],
    ['home', '', false],
    ['trading', '', false],
    ['home', null, false],
  ] as const)('%s variant, city %p: city tag %p', (variant, city, shown) => {
    render(<TenderCard record={{ ...tender, projectCityName: city }} variant={variant} />);
    expect(screen.queryByTestId('city-tag') !== null).toBe(shown);
  });

  it('draws its three rows in order with the owner', () => {
    render(<TenderCard record={tender} variant="home" />);
    expect(screen.getByText('都市逆袭短剧招标')).toBeTruthy();
    expect(rowValue('招标单位')).toBe('招标单位|星河影业');
    expect(screen.getByText('短剧')).toBeTruthy();
  });
});

describe('transfer card', () => {
  it.each([
    [25, 'chengjiao'],
    ['25', 'chengjiao'],
    [22, 'zhuanrang'],
    [undefined, 'zhuanrang'],
  ])('status %p shows the %s badge', (status, badge) => {
    render(<TransferCard record={{ ...transfer, projectStatusId: status }} variant="trading" />);
    expect(screen.getByTestId(`badge-${badge}`)).toBeTruthy();
  });

  it.each([
    [100, '￥1'],
    [123456, '￥1,234.56'],
    ['123456', '￥1,234.56'],
    [5, '￥0.05'],
    [undefined, '￥0'],
    [null, '￥0'],
    ['', '￥0'],
    [0, '￥0'],
    ['0', '￥0'],
    ['面议', '￥-'],
  ])('price %p shows %p', (price, shown) => {
    render(<TransferCard record={{ ...transfer, transferFixedPrice: price }} variant="home" />);
    expect(rowValue('一口价')).toBe(`一口价|${shown}`);
    // The card still draws the rest when the price is unusable.
    expect(rowValue('转让人')).toBe('转让人|王五');
  });

  it.each([
    // [variant, projectTypeId, projectTypeName, works label or null, value]
    ['home', '1', '短剧', '作品集数', '80'],
    ['home', 1, '短剧', '作品集数', '80'],
    ['home', '2', '剧本', '作品字数', '12万字'],
    ['home', '3', '其他', null, ''],
    ['home', '1', '剧本', '作品集数', '80'],
    ['trading', '3', '其他', '作品集数', '80'],
    ['trading', '1', '剧本', '作品字数', '12万字'],
    ['trading', '2', undefined, '作品集数', '80'],
  ] as const)(
    '%s variant, type %p named %p: works row %p',
    (variant, typeId, typeName, label, value) => {
      render(
        <TransferCard
          record={{ ...transfer, projectTypeId: typeId, projectTypeName: typeName }}
          variant={variant}
        />,
      );
      const labels = ['一口价', '作品集数', '作品字数', '转让人'].filter((l) =>
        screen.queryByText(l),
      );
      expect(labels).toEqual(label ? ['一口价', label, '转让人'] : ['一口价', '转让人']);
      if (label) expect(rowValue(label)).toBe(`${label}|${value}`);
    },
  );

  it.each([
    ['home', '上海', true],
    ['trading', '上海', true],
    ['home', '', false],
    ['trading', undefined, false],
  ] as const)('%s variant, city %p: city tag %p', (variant, city, shown) => {
    render(<TransferCard record={{ ...transfer, projectCityName: city }} variant={variant} />);
    expect(screen.queryByTestId('city-tag') !== null).toBe(shown);
  });
});

describe('tag row', () => {
  const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

  it.each([
    ['home', '短剧', true],
    ['trading', '剧本', true],
    ['home', undefined, false],
    ['trading', undefined, false],
    ['home', null, false],
    ['trading', null, false],
    ['home', '', false],
    ['trading', '', false],
    ['home', '  ', false],
  ] as const)('%s variant, type name %p: type tag %p', (variant, typeName, shown) => {
    render(
      <TransferCard
        record={{ ...transfer, projectTypeName: typeName, projectCityName: '上海' }}
        variant={variant}
      />,
    );
    if (shown) {
      expect(within(screen.getByTestId('type-tag')).getByText(typeName)).toBeTruthy();
    } else {
      expect(screen.queryByTestId('type-tag')).toBeNull();
      // Nothing stands before the city tag, so no gap opens in front of it.
      expect(styleOf('city-tag').marginLeft).toBeUndefined();
    }
  });

  it.each(['home', 'trading'] as const)(
    '%s variant: a long city name shrinks and is cut on one line, the pin and the date keep their size',
    (variant) => {
      const city = '新疆维吾尔自治区伊犁哈萨克自治州霍尔果斯市';
      render(<TenderCard record={{ ...tender, projectCityName: city }} variant={variant} />);
      const date = screen.getByTestId('card-date');
      expect(date.props.children).toBe('2024-04-20');
      expect(date.props.numberOfLines).toBe(1);
      expect(styleOf('card-date').flexShrink).toBe(0);
      expect(styleOf('city-tag').flexShrink).toBe(1);
      expect(styleOf('city-icon').flexShrink).toBe(0);
      const cityText = screen.getByText(city);
      expect(cityText.props.numberOfLines).toBe(1);
      expect(cityText.props.ellipsizeMode).toBe('tail');
      expect(StyleSheet.flatten(cityText.props.style).flexShrink).toBe(1);
      expect(styleOf('city-tag').maxWidth).toBe(variant === 'trading' ? scale(100) : undefined);
    },
  );
});

describe('list item and detail mapping', () => {
  it.each([
    [tender, 'tender', '/bidding/detail/index', { id: 57 }],
    [transfer, 'transfer', '/transfer/detail/index', { projectId: 57 }],
  ] as const)('a %s record opens its detail page', (record, kind, path, query) => {
    const onOpen = jest.fn();
    render(<ProjectListItem record={record} kind={kind} variant="home" onOpen={onOpen} />);
    fireEvent.press(screen.getByRole('button'));
    expect(onOpen).toHaveBeenCalledWith({ path, query }, record);
  });

  it.each([
    [1, 'tender'],
    ['1', 'tender'],
    [3, 'transfer'],
    ['3', 'transfer'],
    [2, null],
    ['2', null],
    [undefined, null],
  ])('transaction type %p picks %p on the home page', (code, kind) => {
    expect(kindOfRecord({ projectTransactionTypeId: code })).toBe(kind);
  });

  it('an auction record draws nothing and opens nothing', () => {
    const onOpen = jest.fn();
    const record = { ...tender, projectTransactionTypeId: 2 };
    render(
      <ProjectListItem
        record={record}
        kind={kindOfRecord(record)}
        variant="home"
        onOpen={onOpen}
      />,
    );
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText('都市逆袭短剧招标')).toBeNull();
  });
});

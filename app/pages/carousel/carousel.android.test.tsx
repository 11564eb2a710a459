import { fireEvent, screen } from '@testing-library/react-native';

import { exitApp } from '../../platform/exitApp';
import { clearMockStore, mockStored } from '../../test/storage';
import { renderCarousel } from '../../test/carousel';
import { advance } from '../../test/timers';

jest.mock('../../storage', () => jest.requireActual('../../test/storage').mockStorageModule());
jest.mock('../../platform/exitApp', () => ({ exitApp: jest.fn() }));
jest.mock('../../network/api', () => ({ getAgreement: jest.fn(() => new Promise(() => {})) }));

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  clearMockStore();
});

afterEach(() => jest.useRealTimers());

describe('guide carousel (Android)', () => {
  it('asks for consent on opening even when the answer is already stored', async () => {
    mockStored.initAppMain = true;
    renderCarousel();
    expect(screen.getByText('用户协议与隐私条款')).toBeTruthy();
    expect(screen.getByTestId('consent-link-use').props.children).toBe('《用户协议》');
    fireEvent.press(screen.getByTestId('consent-link-use'));
    expect(screen.getByTestId('agreement-sheet-4')).toBeTruthy();
    fireEvent.press(screen.getByTestId('agreement-sheet-backdrop'));
    expect(screen.getByText('用户协议与隐私条款')).toBeTruthy();
  });

  it('"同意" stores true and leaves the guide on screen', async () => {
    const { navigation } = renderCarousel();
    fireEvent.press(screen.getByLabelText('同意'));
    await advance(5000);
    expect(mockStored.initAppMain).toBe(true);
    expect(screen.queryByText('用户协议与隐私条款')).toBeNull();
    expect(screen.getByTestId('carousel')).toBeTruthy();
    expect(navigation.dispatch).not.toHaveBeenCalled();
  });

  it('"退出APP" stores false, leaves only Splash on the stack and exits', async () => {
    const { navigation } = renderCarousel();
    fireEvent.press(screen.getByLabelText('退出APP'));
    await advance(0);
    expect(mockStored.initAppMain).toBe(false);
    const action = navigation.dispatch.mock.calls[0][0];
    expect(action.payload.routes.map((r: { name: string }) => r.name)).toEqual(['Splash']);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});

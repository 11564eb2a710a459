import '../../test/webview';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { DeviceEventEmitter, Linking, PermissionsAndroid } from 'react-native';

import { setToken } from '../../session/token';
import { config } from '../../network/config';
import { models } from '../../models';
import { showAlert } from '../../components/ModalAlert';
import WebviewPage from './index';
import {
  flush,
  navRef,
  post,
  renderStack,
  routeNames,
  sentMessages,
  topWebView,
  webViews,
} from '../../test/webFrame';

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(() => Promise.resolve({ canceled: true, assets: null })),
  launchCameraAsync: jest.fn(() => Promise.resolve({ canceled: true, assets: null })),
  getMediaLibraryPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
}));

const H5 = 'http://127.0.0.1:8788';
const PAGE = `${H5}/#/a`;

async function openHost(path: string) {
  await act(async () => {
    navRef.navigate('Webview', { path });
  });
  await flush();
}

const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
const backs = (view = topWebView()) => sentMessages(view).filter((m) => m.type === 'back');

beforeEach(async () => {
  jest.useFakeTimers();
  webViews.length = 0;
  config.H5_HOST = H5;
  setToken('tk-1');
  models.userStore.getState().setUser({ userId: 7 });
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('Android back key', () => {
  it('sends back to the top host only, and keeps the user on a page that ignores it', async () => {
    renderStack(WebviewPage);
    await openHost('/a');
    const first = topWebView();
    pressBack();
    expect(backs(first)).toEqual([{ type: 'back' }]);
    expect(routeNames()).toEqual(['Main', 'Webview']);

    act(() => post(first, { type: 'jump', path: 'Webview', params: { path: '/b' } }, PAGE));
    await flush();
    const second = topWebView();
    pressBack();
    expect(backs(second)).toHaveLength(1);
    expect(backs(first)).toHaveLength(1);

    // The page answers with the back message: the top host closes and the one below takes the key.
    act(() => post(second, { type: 'back' }, `${H5}/#/b`));
    await flush();
    pressBack();
    expect(backs(first)).toHaveLength(2);
  });

  it('closes a host that shows no page, having none to ask', async () => {
    renderStack(WebviewPage);
    await openHost('//evil.test/a');
    pressBack();
    await flush();
    expect(routeNames()).toEqual(['Main']);
  });

  it('reports platform android in deviceInfo', async () => {
    renderStack(WebviewPage);
    await openHost('/a');
    const view = topWebView();
    await act(async () => view.props.onLoadEnd?.({ nativeEvent: {} }));
    await flush();
    expect(sentMessages(view).find((m) => m.type === 'deviceInfo')).toMatchObject({
      data: { platform: 'android', navbarHeight: 44, safeBottom: 34 },
    });
  });
});

describe('Android permissions', () => {
  const lastAlert = () => (showAlert as jest.Mock).mock.calls.at(-1)?.[0];

  it.each([
    ['refused', { granted: false }, false],
    ['granted', { granted: true }, true],
  ])('album permission %s', async (_name, answer, opens) => {
    (ImagePicker.getMediaLibraryPermissionsAsync as jest.Mock).mockResolvedValue({
      granted: false,
    });
    (ImagePicker.requestMediaLibraryPermissionsAsync as jest.Mock).mockResolvedValue(answer);
    renderStack(WebviewPage);
    await openHost('/a');
    act(() => post(topWebView(), { type: 'chooseImage', data: { key: 'k' } }, PAGE));
    await flush();
    expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (opens) {
      expect(showAlert).not.toHaveBeenCalled();
      return;
    }
    const alert = lastAlert();
    expect(alert).toMatchObject({
      title: '请先授权',
      message: '您暂未允许应用访问相册权限,可以前往设置开启',
    });
    expect(alert.buttons.map((b: { text: string }) => b.text)).toEqual(['取消', '前往设置']);
    expect(alert.buttons[0]).toMatchObject({ style: 'cancel' });
    const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    alert.buttons[1].onPress();
    expect(settings).toHaveBeenCalledTimes(1);
  });

  it('a failing permission check shows the alert too', async () => {
    (ImagePicker.getMediaLibraryPermissionsAsync as jest.Mock).mockRejectedValue(
      new Error('no module'),
    );
    renderStack(WebviewPage);
    await openHost('/a');
    act(() => post(topWebView(), { type: 'chooseImage', data: { key: 'k' } }, PAGE));
    await flush();
    expect(lastAlert()).toMatchObject({ title: '请先授权' });
    expect(ImagePicker.launchImageLibraryAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['held', true, undefined, true],
    ['granted after the rationale', false, 'granted', true],
    ['refused', false, 'denied', false],
    ['refused for good', false, 'never_ask_again', false],
  ])('camera permission %s', async (_name, held, answer, opens) => {
    const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(held);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer as never);
    renderStack(WebviewPage);
    await openHost('/a');
    act(() => post(topWebView(), { type: 'chooseCamera', data: { key: 'k' } }, PAGE));
    await flush();
    expect(check).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.CAMERA);
    if (!held) {
      expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.CAMERA, {
        title: '相机权限请求',
        message: '应用需要访问您的相机才能拍照。',
        buttonNeutral: '稍后询问',
        buttonNegative: '取消',
        buttonPositive: '同意',
      });
    }
    expect(ImagePicker.launchCameraAsync).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (!opens)
      expect(lastAlert()).toMatchObject({
        title: '请先授权',
        message: '您暂未允许应用访问相机权限,可以前往设置开启',
      });
  });
});

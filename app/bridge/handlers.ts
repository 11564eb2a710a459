// What the web page host does for each bridge message an H5 page posts. The host hands in the
// few operations it owns (send, show image, logout, close, navigation, the upload registry); the
// handlers never touch a web view themselves, so they run the same on every platform.
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import { Linking, PermissionsAndroid, Platform } from 'react-native';

import { showAlert } from '../components/ModalAlert';
import { getResetNavigationAction } from '../navigation/navigationActions';
import { fitPicture, PICTURE_QUALITY, type Picture } from '../platform/fitPicture';
import { uploadCommonFile } from '../network/api';
import { isSuccessCode, TIP_SESSION_EXPIRED } from '../network/reply';
import type { UploadTask } from '../network/types';
import storage from '../storage';
import { hideLoading, toastLoading, toastShort } from '../utils/toast';
import type { HostMessage, JsonValue, RequestKey } from './contract';
import { parseBridgeMessage } from './messages';
import type { BridgeMessage, BridgeMessageOf, BridgeMessageType } from './messages';
import { isHttpUrl } from './urls';

export const UPLOADING_TEXT = '上传中';
const UPLOADING_SECONDS = 120;

/** One running document upload in the host's registry. */
export type UploadEntry = { task: UploadTask; cancel: () => void };
export type UploadRegistry = Map<RequestKey, UploadEntry>;

/** The navigator operations the handlers use (a subset of the stack's navigation object). */
export type HostNavigation = {
  push: (name: string, params?: object) => void;
  navigate: (name: string, params?: object) => void;
  dispatch: (action: ReturnType<typeof getResetNavigationAction>) => void;
  getState: () => { routeNames?: readonly string[] } | undefined;
};

export type BridgeHost = {
  /** Delivers a host message to the page; dropped once the host has closed. */
  send: (message: HostMessage) => void;
  showImage: (url: string) => void;
  logout: () => void;
  close: () => void;
  navigation: HostNavigation;
  uploads: UploadRegistry;
};

function uploadedUrl(reply: unknown): string | null {
  if (!reply || typeof reply !== 'object') return null;
  const { code, data } = reply as { code?: unknown; data?: unknown };
  if (!isSuccessCode(code) || !data || typeof data !== 'object') return null;
  const url = (data as { fullurl?: unknown }).fullurl;
  return typeof url === 'string' && url !== '' ? url : null;
}

/** True when a file of `size` bytes is over the page's limit of `maxSize` MB (0 or none: no limit). */
export function overLimit(size: number | null | undefined, maxSize: number | undefined): boolean {
  if (!maxSize) return false;
  return (typeof size === 'number' && Number.isFinite(size) ? size : 0) > maxSize * 1024 * 1024;
}

function sizeTip(maxSize: number) {
  toastShort(`附件最大只支持${maxSize}MB`);
}

// ---------------------------------------------------------------------------------------------
// Permissions (Android only; elsewhere the pickers ask for themselves).

function showDeniedAlert(what: '相册' | '相机') {
  showAlert({
    title: '请先授权',
    message: `您暂未允许应用访问${what}权限,可以前往设置开启`,
    buttons: [
      { text: '取消', style: 'cancel' },
      { text: '前往设置', onPress: () => void Linking.openSettings().catch(() => undefined) },
    ],
  });
}

async function mayReadPhotos(): Promise<boolean> {
  if (Platform.OS !== 'android') return true;
  try {
    const held = await ImagePicker.getMediaLibraryPermissionsAsync();
    if (held.granted) return true;
    const asked = await ImagePicker.requestMediaLibraryPermissionsAsync();
    return asked.granted;
  } catch {
    return false;
  }
}

async function mayUseCamera(): Promise<boolean> {
  if (Platform.OS !== 'android') return true;
  try {
    const camera = PermissionsAndroid.PERMISSIONS.CAMERA;
    if (await PermissionsAndroid.check(camera)) return true;
    // The image picker's own request takes no rationale; the system one shows ours.
    const result = await PermissionsAndroid.request(camera, {
      title: '相机权限请求',
      message: '应用需要访问您的相机才能拍照。',
      buttonNeutral: '稍后询问',
      buttonNegative: '取消',
      buttonPositive: '同意',
    });
    return result === PermissionsAndroid.RESULTS.GRANTED;
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// Image and photo uploads.

async function uploadImage(
  type: 'chooseImage' | 'chooseCamera',
  key: RequestKey,
  maxSize: number | undefined,
  picked: Picture,
  host: BridgeHost,
): Promise<void> {
  const image = await fitPicture(picked);
  if (maxSize && overLimit(image.fileSize, maxSize)) {
    sizeTip(maxSize);
    return;
  }
  if (!image.uri) return;
  toastLoading(UPLOADING_TEXT, UPLOADING_SECONDS);
  let reply: unknown;
  try {
    reply = await uploadCommonFile({ localuri: image.uri });
  } catch {
    // The client and the reply rules have said what there is to say.
    hideLoading();
    return;
  }
  hideLoading();
  const url = uploadedUrl(reply);
  if (url) host.send({ type, data: { key, url } });
}

const pickerOptions = {
  mediaTypes: ['images'] as ImagePicker.MediaType[],
  quality: PICTURE_QUALITY,
};

/** The fields a message of this type carries in `data`. */
type DataOf<T extends BridgeMessageType> = BridgeMessageOf<T> extends { data: infer D } ? D : never;

async function chooseImage(data: DataOf<'chooseImage'>, host: BridgeHost) {
  if (!(await mayReadPhotos())) {
    showDeniedAlert('相册');
    return;
  }
  const limit = data.limit && data.limit >= 1 ? Math.floor(data.limit) : 1;
  let result: ImagePicker.ImagePickerResult;
  try {
    result = await ImagePicker.launchImageLibraryAsync({
      ...pickerOptions,
      allowsMultipleSelection: limit > 1,
      selectionLimit: limit,
    });
  } catch {
    return;
  }
  if (!result || result.canceled || !Array.isArray(result.assets) || result.assets.length === 0)
    return;
  // A browser's file input cannot cap the count, so the cap is applied here as well.
  for (const image of result.assets.slice(0, limit)) {
    void uploadImage('chooseImage', data.key, data.maxSize, image, host);
  }
}

async function chooseCamera(data: DataOf<'chooseCamera'>, host: BridgeHost) {
  if (!(await mayUseCamera())) {
    showDeniedAlert('相机');
    return;
  }
  let result: ImagePicker.ImagePickerResult;
  try {
    result = await ImagePicker.launchCameraAsync(pickerOptions);
  } catch {
    return;
  }
  const photo =
    result && !result.canceled && Array.isArray(result.assets) ? result.assets[0] : undefined;
  if (!photo) return;
  await uploadImage('chooseCamera', data.key, data.maxSize, photo, host);
}

// ---------------------------------------------------------------------------------------------
// Document uploads with progress, and their cancellation.

async function fileUpload(data: DataOf<'fileUpload'>, host: BridgeHost) {
  const { key, maxSize } = data;
  let result: DocumentPicker.DocumentPickerResult;
  try {
    result = await DocumentPicker.getDocumentAsync({
      type: 'application/pdf',
      multiple: false,
      copyToCacheDirectory: true,
    });
  } catch {
    return;
  }
  const file =
    result && !result.canceled && Array.isArray(result.assets) ? result.assets[0] : undefined;
  if (!file || !file.uri) return;
  const size = typeof file.size === 'number' && Number.isFinite(file.size) ? file.size : 0;
  const name = typeof file.name === 'string' ? file.name : '';
  if (maxSize && overLimit(size, maxSize)) {
    sizeTip(maxSize);
    return;
  }

  // This upload's own state: its task once known, and whether the page cancelled it.
  let task: UploadTask | undefined;
  let cancelled = false;
  const ownsEntry = () => task !== undefined && host.uploads.get(key)?.task === task;

  let reply: unknown;
  try {
    reply = await uploadCommonFile(
      { localuri: file.uri, name },
      {
        onProgress: (percent: number, progressTask: UploadTask) => {
          if (cancelled) return;
          task = progressTask;
          const progress = Math.min(100, Math.max(0, Math.round(Number(percent) || 0)));
          host.send({ type: 'fileUpload', data: { key, status: 1, progress, name, size } });
          if (!host.uploads.has(key)) {
            host.uploads.set(key, { task: progressTask, cancel: () => (cancelled = true) });
          }
        },
      },
    );
  } catch {
    // Failed or cancelled: the page hears nothing, and may try again under the same key.
    if (ownsEntry()) host.uploads.delete(key);
    return;
  }
  if (cancelled) return;
  const url = uploadedUrl(reply);
  if (ownsEntry()) host.uploads.delete(key);
  if (url) host.send({ type: 'fileUpload', data: { key, status: 2, url, name, size } });
}

function fileUploadCancel(data: DataOf<'fileUploadCancel'>, host: BridgeHost) {
  const entry = host.uploads.get(data.key);
  if (!entry) return;
  entry.cancel();
  try {
    entry.task.abort();
  } catch {
    // already over
  }
  host.uploads.delete(data.key);
}

// ---------------------------------------------------------------------------------------------

function setStorageSync(data: DataOf<'setStorageSync'>) {
  let text: string | undefined;
  try {
    text = JSON.stringify(data.value);
  } catch {
    return;
  }
  if (text === undefined) return;
  // The app's own entries are refused, and what pages keep is bounded (the store wrapper's rule).
  storage.savePageValue(data.key, text).then(
    (refusal) => {
      if (refusal !== null)
        console.warn(`[bridge] setStorageSync "${data.key}" refused: ${refusal}`);
    },
    () => undefined,
  );
}

function jump(path: string, params: Record<string, JsonValue>, host: BridgeHost) {
  const routeNames = host.navigation.getState()?.routeNames ?? [];
  if (!routeNames.includes(path)) return;
  // The splash screen starts the app afresh and hands over to a new Main: nothing may stay
  // beneath it, the hosts of the pages that asked included.
  if (path === 'Splash') {
    host.navigation.dispatch(getResetNavigationAction('Splash'));
    return;
  }
  host.navigation.push(path, params);
}

/**
 * What the host does for each bridge message, one entry per type of the table in ./messages: a
 * type without its entry here fails the type check.
 */
const HANDLERS: {
  [T in BridgeMessageType]: (message: BridgeMessageOf<T>, host: BridgeHost) => void;
} = {
  jump: (message, host) => jump(message.path, message.params, host),
  redictToLogin: (_message, host) => {
    toastShort(TIP_SESSION_EXPIRED);
    host.navigation.dispatch(getResetNavigationAction('Login'));
  },
  chooseImage: (message, host) => void chooseImage(message.data, host),
  chooseCamera: (message, host) => void chooseCamera(message.data, host),
  back: (_message, host) => host.close(),
  viewImg: (message, host) => host.showImage(message.data.url),
  logout: (message, host) => {
    host.logout();
    if (message.data.message) toastShort(message.data.message);
  },
  filePreview: (message, host) =>
    host.navigation.navigate('FilePreview', {
      fileName: message.data.name,
      suffix: message.data.suffix,
      url: message.data.url,
    }),
  fileDownload: (message) => {
    if (isHttpUrl(message.data.url)) void Linking.openURL(message.data.url).catch(() => undefined);
  },
  fileUpload: (message, host) => void fileUpload(message.data, host),
  fileUploadCancel: (message, host) => fileUploadCancel(message.data, host),
  setStorageSync: (message) => setStorageSync(message.data),
};

/** Runs one parsed bridge message. */
export function runBridgeMessage(message: BridgeMessage, host: BridgeHost): void {
  // The table's entry for this message's own type.
  (HANDLERS[message.type] as (message: BridgeMessage, host: BridgeHost) => void)(message, host);
}

/** Parses a text posted by the page and runs it; anything malformed is ignored. */
export function handleBridgeText(text: unknown, host: BridgeHost): void {
  const message = parseBridgeMessage(text);
  if (!message) return;
  try {
    runBridgeMessage(message, host);
  } catch (error) {
    // A page must never be able to take the host down with an odd message.
    console.warn('[bridge] message failed', message.type, error);
  }
}

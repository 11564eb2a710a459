// One attachment shown at the viewing address the platform gives for it, with a download bar that
// hands the file's own URL to the system: when the page asks for it, and always for a kind the
// viewer cannot draw (office files and the rest), whose download is the only way to open them.
import type { StackScreenProps } from '@react-navigation/stack';
import React, { useCallback, useEffect, useState } from 'react';
import { Linking, Platform, StyleSheet, View } from 'react-native';

import ButtonBar from '../../components/ButtonBar';
import type { RootStackParamList } from '../../navigation/types';
import { viewWebFile } from '../../network/api';
import { isHttpUrl } from '../../bridge/urls';
import WebFrame from '../../components/webFrame/WebFrame';
import { NO_CACHE_HEADERS } from '../../components/webFrame/WebFrame.types';
import { createScaledStyles } from '../../utils/scale';
import { colors } from '../../utils/theme';
import { hideLoading, toastLoading } from '../../utils/toast';
import { fileKind } from './fileKind';

type Props = StackScreenProps<RootStackParamList, 'FilePreview'>;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The address to download from: the file's own address as the viewing address carries it (for an
 * upload of the user's, signed so that it opens without the token header the system browser
 * cannot send), when it names the same file; the route's URL otherwise.
 */
function downloadAddress(previewUrl: string | null, url: string): string {
  if (!previewUrl) return url;
  try {
    const given = new URL(previewUrl).searchParams.get('url');
    if (!given || !isHttpUrl(given) || !isHttpUrl(url)) return url;
    const [a, b] = [new URL(given), new URL(url)];
    return a.origin === b.origin && a.pathname === b.pathname ? given : url;
  } catch {
    return url;
  }
}

export default function FilePreviewPage({ route }: Props) {
  const params = (route.params ?? {}) as {
    fileName?: string;
    suffix?: string;
    url?: string;
    downloadable?: boolean;
  };
  const fileName = text(params.fileName);
  const suffix = text(params.suffix);
  const url = text(params.url);
  const downloadable =
    params.downloadable === true || (isHttpUrl(url) && fileKind(url, suffix) === 'other');
  const [previewUrl, setPreviewUrl] = useState<string | null>(null);
  const styles = useStyles();

  useEffect(() => {
    let live = true;
    viewWebFile({ fileName, suffix, url })
      .then((reply) => {
        const address =
          reply && typeof reply === 'object'
            ? (reply.data as { url?: unknown } | null | undefined)?.url
            : undefined;
        // Only a web address is shown; anything else leaves the body empty.
        if (live && isHttpUrl(address)) setPreviewUrl(address);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
    // Asked once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => () => hideLoading(), []);

  const onLoadingChange = useCallback((loading: boolean) => {
    if (loading) toastLoading();
    else hideLoading();
  }, []);

  // In a browser the system is a new window of its own, outside the preview's sandbox, where a
  // download may start.
  const download = useCallback(() => {
    const address = downloadAddress(previewUrl, url);
    if (isHttpUrl(address)) void Linking.openURL(address).catch(() => undefined);
  }, [previewUrl, url]);

  return (
    <View style={styles.page} testID="file-preview">
      <View style={[styles.body, downloadable && styles.bodyAboveBar]} testID="file-preview-body">
        {previewUrl ? (
          <WebFrame
            uri={previewUrl}
            headers={NO_CACHE_HEADERS}
            stayOnOrigin={previewUrl}
            onLoadingChange={onLoadingChange}
            testID="file-preview-frame"
            title={fileName || '文件预览'}
          />
        ) : null}
      </View>
      {downloadable ? (
        <View style={styles.operate} testID="file-preview-operate">
          <ButtonBar buttons={[{ key: 'download', text: '下载', onPress: download }]} />
        </View>
      ) : null}
    </View>
  );
}

const useStyles = createScaledStyles(({ scale }) =>
  StyleSheet.create({
    page: { flex: 1 },
    body: { flex: 1, width: '100%' },
    bodyAboveBar: { marginBottom: scale(80) },
    operate: {
      position: 'absolute',
      left: -scale(4),
      right: -scale(4),
      bottom: 0,
      marginTop: scale(8),
      paddingTop: scale(8),
      paddingBottom: scale(20),
      paddingHorizontal: scale(20),
      backgroundColor: colors.surface,
      ...Platform.select({
        android: { elevation: 3, shadowColor: colors.shadowAndroid },
        default: {
          shadowColor: colors.shadow,
          shadowOffset: { width: 0, height: -4 },
          shadowOpacity: 0.5,
          shadowRadius: 4,
        },
      }),
    },
  }),
);

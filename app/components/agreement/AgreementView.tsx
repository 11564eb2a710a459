import React, { Suspense, useCallback, useEffect, useState, type ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ErrorBoundary } from '../ErrorBoundary';
import { PillButton } from '../PillButton';
import { getAgreement } from '../../network/api';
import { headingProps } from '../../utils/a11y';
import { createScaledStyles, useScale, useWindowSize } from '../../utils/scale';
import { colors, font333Color, oppColor } from '../../utils/theme';
import htmlBody from './HtmlBodyLazy';

export type AgreementTag = '4' | '5';

export type AgreementRecord = { agrName?: string; agrContent?: string; status?: number | string };

/** `page` of the reply's `data`, or the empty record when the reply has none. */
export function agreementFromReply(reply: unknown): AgreementRecord {
  const data = reply && typeof reply === 'object' ? (reply as { data?: unknown }).data : undefined;
  const page = data && typeof data === 'object' ? (data as { page?: unknown }).page : undefined;
  if (!page || typeof page !== 'object' || Array.isArray(page)) return {};
  const { agrName, agrContent, status } = page as Record<string, unknown>;
  return {
    agrName: typeof agrName === 'string' ? agrName : agrName == null ? undefined : String(agrName),
    agrContent: typeof agrContent === 'string' ? agrContent : undefined,
    status: typeof status === 'number' || typeof status === 'string' ? status : undefined,
  };
}

/** The agreement text (tag "4" the use agreement, "5" the privacy agreement), asked for on each mount. */
export default function AgreementView({
  tag,
  padBottom = true,
}: {
  tag: AgreementTag;
  padBottom?: boolean;
}) {
  const [record, setRecord] = useState<AgreementRecord>({});
  const styles = useStyles();
  const scale = useScale();
  const { width } = useWindowSize();
  const [HtmlBody, setHtmlBody] = useState(htmlBody.current);
  // Runs with the boundary's reset, so the body is drawn again with the new lazy component.
  const reloadBody = useCallback(() => {
    const next = htmlBody.retry();
    setHtmlBody(() => next);
  }, []);

  useEffect(() => {
    let alive = true;
    getAgreement(tag)
      .then((reply) => {
        if (alive) setRecord(agreementFromReply(reply));
      })
      .catch(() => {
        // The client has shown its toast; the empty state stays.
      });
    return () => {
      alive = false;
    };
  }, [tag]);

  const shown = record.status !== undefined && record.status !== '' && Number(record.status) === 1;
  const html = shown ? (record.agrContent ?? '') : '';

  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={[styles.content, padBottom && styles.bottom]}
      testID={`agreement-${tag}`}
    >
      <View style={styles.gap} />
      {/* A heading once there is a title: an empty heading reads as nothing. */}
      <Text
        style={styles.title}
        testID="agreement-title"
        {...(record.agrName ? headingProps() : null)}
      >
        {record.agrName ?? ''}
      </Text>
      {shown ? (
        // A body whose chunk could not be downloaded (or that failed to draw) leaves the empty
        // state with a way to try again, never a blank page.
        <ErrorBoundary
          onReset={reloadBody}
          fallback={({ retry }) => (
            <EmptyState>
              <PillButton
                text="重新加载"
                onPress={retry}
                variant="outline"
                size="small"
                style={styles.retry}
                testID="agreement-retry"
              />
            </EmptyState>
          )}
        >
          <Suspense fallback={null}>
            <HtmlBody html={html} contentWidth={Math.max(0, width - scale(30))} />
          </Suspense>
        </ErrorBoundary>
      ) : (
        <EmptyState />
      )}
    </ScrollView>
  );
}

function EmptyState({ children }: { children?: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.empty} testID="agreement-empty">
      <Image
        source={require('../../assets/vorn/no-data.png')}
        style={styles.emptyImage}
        resizeMode="contain"
      />
      <Text style={styles.emptyText}>抱歉，暂无内容</Text>
      {children}
    </View>
  );
}

const useStyles = createScaledStyles(({ scale }) =>
  StyleSheet.create({
    scroll: { flex: 1, backgroundColor: oppColor },
    content: { paddingHorizontal: scale(15) },
    bottom: { paddingBottom: scale(15) },
    gap: { height: scale(30) },
    title: { fontSize: scale(18), color: font333Color, textAlign: 'center' },
    empty: { marginTop: scale(16), alignItems: 'center' },
    emptyImage: { width: scale(120), height: scale(120) },
    emptyText: { fontSize: scale(14), color: colors.textGrey, textAlign: 'center' },
    retry: { marginTop: scale(16) },
  }),
);

import React, { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ErrorBoundary } from '../ErrorBoundary';
import { PillButton } from '../PillButton';
import { getAgreement } from '../../network/api';
import { headingProps } from '../../utils/a11y';
import { createScaledStyles, useScale } from '../../utils/scale';
import { colors, font333Color, oppColor } from '../../utils/theme';
import AgreementHtml from './AgreementHtml';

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
  // The text's view gave up (its page process ended, it threw while drawing, or in a browser its
  // chunk could not be downloaded); `attempt` gives the next try a view of its own.
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const styles = useStyles();
  const scale = useScale();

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
  const title = record.agrName ?? '';
  const metrics = useMemo(
    () => ({
      fontSize: scale(14),
      lineHeight: scale(22),
      inset: scale(15),
      bottom: padBottom ? scale(15) : 0,
    }),
    [scale, padBottom],
  );
  const fail = useCallback(() => setFailed(true), []);
  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((n) => n + 1);
  }, []);

  const heading = (
    <>
      <View style={styles.gap} />
      {/* A heading once there is a title: an empty heading reads as nothing. */}
      <Text style={styles.title} testID="agreement-title" {...(title ? headingProps() : null)}>
        {title}
      </Text>
    </>
  );

  if (shown && !failed) {
    // The title stands above the text; the text scrolls inside its own view, which fills the rest.
    return (
      <View style={styles.page} testID={`agreement-${tag}`}>
        <View style={styles.content}>{heading}</View>
        <ErrorBoundary fallback={() => null} onError={fail}>
          <AgreementHtml
            key={attempt}
            body={record.agrContent ?? ''}
            label={title || '协议内容'}
            metrics={metrics}
            onFailure={fail}
            style={styles.body}
            testID="agreement-body"
          />
        </ErrorBoundary>
      </View>
    );
  }

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.content, padBottom && styles.bottom]}
      testID={`agreement-${tag}`}
    >
      {heading}
      {/* A text that could not be drawn leaves the empty state with a way to try again. */}
      <EmptyState>
        {failed ? (
          <PillButton
            text="重新加载"
            onPress={retry}
            variant="outline"
            size="small"
            style={styles.retry}
            testID="agreement-retry"
          />
        ) : null}
      </EmptyState>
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
    page: { flex: 1, backgroundColor: oppColor },
    body: { flex: 1 },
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

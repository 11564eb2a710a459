import React, { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { createScaledStyles } from '../utils/scale';
import { colors } from '../utils/theme';

export type PickerOption = { label: string; value: string };

type Props = {
  visible: boolean;
  title?: string;
  options: readonly PickerOption[];
  /** The current value as the picker returns it: a one-element list, or empty when none. */
  value?: readonly string[];
  onConfirm: (value: string[]) => void;
  onCancel: () => void;
  testID?: string;
};

/**
 * An option picker that slides up from the bottom on a Modal. The choice is only taken on
 * "确定"; "取消" or a tap beside the sheet leaves the value as it was.
 */
export function BottomPicker(props: Props) {
  return (
    <Modal
      visible={props.visible}
      transparent
      animationType="slide"
      onRequestClose={props.onCancel}
      accessibilityLabel={props.title || '请选择'}
    >
      {/* Mounted per opening, so each opening starts from the current value, not from an
          earlier choice that was never confirmed. */}
      {props.visible && <Sheet {...props} />}
    </Modal>
  );
}

function Sheet({ title, options, value, onConfirm, onCancel, testID = 'bottom-picker' }: Props) {
  const styles = useStyles();
  const [selected, setSelected] = useState<string | undefined>(value?.[0] ?? options[0]?.value);
  return (
    <View style={styles.root} testID={testID}>
      <Pressable
        style={styles.backdrop}
        onPress={onCancel}
        accessibilityRole="button"
        accessibilityLabel="关闭"
      />
      <View style={styles.sheet}>
        <View style={styles.bar}>
          <Pressable
            onPress={onCancel}
            accessibilityRole="button"
            accessibilityLabel="取消"
            style={styles.action}
          >
            <Text style={styles.cancel}>取消</Text>
          </Pressable>
          {!!title && <Text style={styles.title}>{title}</Text>}
          <Pressable
            testID={`${testID}-confirm`}
            onPress={() => {
              if (selected !== undefined) onConfirm([selected]);
              else onCancel();
            }}
            accessibilityRole="button"
            accessibilityLabel="确定"
            style={styles.action}
          >
            <Text style={styles.confirm}>确定</Text>
          </Pressable>
        </View>
        <ScrollView
          style={styles.options}
          accessibilityRole="radiogroup"
          accessibilityLabel={title || '请选择'}
        >
          {options.map((o) => {
            const on = o.value === selected;
            return (
              <Pressable
                key={o.value}
                testID={`${testID}-option-${o.value}`}
                onPress={() => setSelected(o.value)}
                accessibilityRole="radio"
                accessibilityLabel={o.label}
                accessibilityState={{ selected: on, checked: on }}
                aria-checked={on}
                style={[styles.option, on && styles.optionOn]}
              >
                <Text style={[styles.optionText, on && styles.optionTextOn]}>{o.label}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
    </View>
  );
}

const useStyles = createScaledStyles(({ scale }) =>
  StyleSheet.create({
    root: {
      flex: 1,
      justifyContent: 'flex-end',
    },
    backdrop: {
      ...StyleSheet.absoluteFill,
      backgroundColor: colors.scrimLight,
    },
    sheet: {
      backgroundColor: colors.surface,
      borderTopLeftRadius: scale(12),
      borderTopRightRadius: scale(12),
      paddingBottom: scale(24),
    },
    bar: {
      height: scale(48),
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: colors.sheetDivider,
    },
    action: {
      height: '100%',
      paddingHorizontal: scale(16),
      justifyContent: 'center',
    },
    cancel: {
      fontSize: scale(15),
      color: colors.textSecondary,
    },
    confirm: {
      fontSize: scale(15),
      color: colors.accent,
      fontWeight: 'bold',
    },
    title: {
      fontSize: scale(16),
      color: colors.textPrimary,
    },
    options: {
      maxHeight: scale(280),
    },
    option: {
      height: scale(44),
      alignItems: 'center',
      justifyContent: 'center',
    },
    optionOn: {
      backgroundColor: colors.selectedBackground,
    },
    optionText: {
      fontSize: scale(16),
      color: colors.textBody,
    },
    optionTextOn: {
      color: colors.accent,
      fontWeight: 'bold',
    },
  }),
);

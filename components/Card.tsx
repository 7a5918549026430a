// The white box with a light border that lists, blocks and rows are drawn in.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type AccessibilityRole, type StyleProp, type ViewStyle } from 'react-native';
import { color, radius, space, TOUCH_TARGET } from '../lib/theme';
import { pressedState } from './ui';

type Props = {
  children: ReactNode;
  /** the whole card takes the tap */
  onPress?: () => void;
  disabled?: boolean;
  /** a chosen card: `primary` border */
  selected?: boolean;
  accessibilityLabel?: string;
  accessibilityRole?: AccessibilityRole;
  style?: StyleProp<ViewStyle>;
};

export function Card({ children, onPress, disabled, selected, accessibilityLabel, accessibilityRole, style }: Props) {
  const look = [styles.card, selected && styles.selected, style];
  if (!onPress) {
    return (
      <View
        style={look}
        accessibilityRole={accessibilityRole}
        accessibilityLabel={accessibilityLabel}
        accessible={accessibilityLabel !== undefined ? true : undefined}
      >
        {children}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole={accessibilityRole ?? 'button'}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: !!disabled, ...(selected !== undefined ? { selected } : {}) }}
      {...(selected !== undefined ? pressedState(selected) : {})}
      disabled={disabled}
      onPress={onPress}
      style={[styles.target, look]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: color.card,
    borderColor: color.border,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: space.md,
    marginBottom: space.sm,
  },
  selected: { borderColor: color.primary },
  target: { minHeight: TOUCH_TARGET, justifyContent: 'center' },
});

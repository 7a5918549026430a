// A control drawn as one sign (‹ › ✕ ➤ ✓): the sign is what shows, the label is what a screen reader says.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { color, TOUCH_TARGET } from '../lib/theme';

type Props = {
  icon: ReactNode;
  label: string;
  onPress: () => void;
  color?: string;
  size?: number;
  /** a filled round button in this colour */
  fill?: string;
  role?: 'button' | 'checkbox';
  checked?: boolean;
  style?: StyleProp<ViewStyle>;
};

export function IconButton({
  icon,
  label,
  onPress,
  color: tint = color.primary,
  size = 22,
  fill,
  role = 'button',
  checked,
  style,
}: Props) {
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={label}
      {...(role === 'checkbox' ? { 'aria-checked': !!checked, accessibilityState: { checked: !!checked } } : {})}
      onPress={onPress}
      style={({ pressed }) => [
        styles.target,
        fill !== undefined && { backgroundColor: fill, borderRadius: TOUCH_TARGET / 2 },
        pressed && styles.pressed,
        style,
      ]}
    >
      {typeof icon === 'string' ? <Text style={[styles.icon, { color: tint, fontSize: size }]}>{icon}</Text> : icon}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // the whole square takes the tap, on the web too, where there is no hit slop
  target: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  icon: { textAlign: 'center' },
  pressed: { opacity: 0.7 },
});

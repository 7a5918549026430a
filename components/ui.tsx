// Small UI pieces that several screens share: buttons, chips, fields, error and warning lines.
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { colors } from '../lib/colors';

/**
 * react-native-web leaves accessibilityState out of the page, and ARIA allows no selected state on a button:
 * in the browser a chosen toggle button says so with aria-pressed.
 */
export function pressedState(pressed: boolean): object {
  return Platform.OS === 'web' ? { 'aria-pressed': pressed } : {};
}

type ButtonProps = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Drawn faded; still reacts unless disabled. */
  dimmed?: boolean;
  color?: string;
  textColor?: string;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
};

export function Button({
  label,
  onPress,
  disabled,
  dimmed,
  color = colors.club600,
  textColor = colors.white,
  style,
  accessibilityLabel,
}: ButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, { backgroundColor: color }, dimmed && styles.dimmed, style]}
    >
      <Text style={[styles.buttonText, { color: textColor }]}>{label}</Text>
    </Pressable>
  );
}

type LinkProps = {
  label: string;
  onPress: () => void;
  color?: string;
  underline?: boolean;
  style?: StyleProp<TextStyle>;
};

export function Link({ label, onPress, color = colors.club600, underline, style }: LinkProps) {
  return (
    <Pressable accessibilityRole="link" accessibilityLabel={label} onPress={onPress} hitSlop={8}>
      <Text style={[styles.link, { color }, underline && styles.underline, style]}>{label}</Text>
    </Pressable>
  );
}

type ChipProps = {
  label: string;
  selected: boolean;
  onPress: () => void;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
};

export function Chip({ label, selected, onPress, accessibilityLabel, style }: ChipProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ selected }}
      {...pressedState(selected)}
      onPress={onPress}
      style={[styles.chip, selected && styles.chipSelected, style]}
    >
      <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{label}</Text>
    </Pressable>
  );
}

type FieldProps = TextInputProps & { label: string };

/** A text field; `label` is its accessible name (shown above it only through FieldLabel). */
export function Field({ label, style, ...rest }: FieldProps) {
  return (
    <TextInput accessibilityLabel={label} placeholderTextColor={colors.gray} style={[styles.field, style]} {...rest} />
  );
}

export function FieldLabel({ children }: { children: ReactNode }) {
  return <Text style={styles.fieldLabel}>{children}</Text>;
}

export function ErrorLine({ text, center }: { text?: string | null; center?: boolean }) {
  if (!text) return null;
  return (
    <Text accessibilityRole="alert" style={[styles.error, center && styles.center]}>
      {text}
    </Text>
  );
}

export function WarningBanner({ text }: { text: string }) {
  return (
    <View accessibilityRole="alert" style={styles.banner}>
      <Text style={styles.bannerText}>{text}</Text>
    </View>
  );
}

/** A grey hint or empty-list text, on white: grey alone is too faint on the screen background. */
export function MutedText({ children, style }: { children: ReactNode; style?: StyleProp<TextStyle> }) {
  return <Text style={[styles.muted, style]}>{children}</Text>;
}

export function Loading() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" color={colors.club600} accessibilityLabel="Načítavam" />
    </View>
  );
}

const styles = StyleSheet.create({
  button: { paddingVertical: 12, paddingHorizontal: 16, borderRadius: 8, alignItems: 'center' },
  buttonText: { fontWeight: '600', fontSize: 15 },
  dimmed: { opacity: 0.5 },
  link: { fontSize: 15, paddingVertical: 6 },
  underline: { textDecorationLine: 'underline' },
  chip: {
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.club100,
    backgroundColor: colors.white,
    marginRight: 8,
    marginBottom: 8,
  },
  chipSelected: { backgroundColor: colors.club600, borderColor: colors.club600 },
  chipText: { color: colors.club700, fontWeight: '500' },
  chipTextSelected: { color: colors.white },
  field: {
    borderWidth: 1,
    borderColor: colors.club100,
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: colors.club900,
  },
  fieldLabel: { color: colors.club800, fontWeight: '600', marginTop: 12, marginBottom: 4 },
  error: { color: colors.danger, marginVertical: 8 },
  center: { textAlign: 'center' },
  banner: { backgroundColor: '#fef3c7', padding: 10, borderRadius: 8, marginVertical: 8 },
  bannerText: { color: '#92400e' },
  muted: { color: colors.gray, backgroundColor: colors.white, borderRadius: 8, padding: 12, textAlign: 'center' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.club50 },
});

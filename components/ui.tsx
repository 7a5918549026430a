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
import { spoken } from '../lib/spoken';
import { color, font, radius, space, TOUCH_TARGET } from '../lib/theme';

/**
 * react-native-web leaves accessibilityState out of the page, and ARIA allows no selected state on a button:
 * in the browser a chosen toggle button says so with aria-pressed.
 */
export function pressedState(pressed: boolean): object {
  return Platform.OS === 'web' ? { 'aria-pressed': pressed } : {};
}

/** What every pressable piece takes: its visible text, its action, and a spoken name where they differ. */
type Control = { label: string; onPress: () => void; accessibilityLabel?: string };

type ButtonProps = Control & {
  disabled?: boolean;
  /** Drawn faded; still reacts unless disabled. */
  dimmed?: boolean;
  color?: string;
  textColor?: string;
  /** a white button with a border (secondary actions) */
  outline?: boolean;
  /** smaller type and padding, for a grid of many buttons */
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
};

export function Button({
  label,
  onPress,
  disabled,
  dimmed,
  color: fill = color.primary,
  textColor = color.onPrimary,
  outline,
  compact,
  style,
  accessibilityLabel,
}: ButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? spoken(label)}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.button,
        { backgroundColor: fill },
        outline && styles.outline,
        compact && styles.compact,
        dimmed && styles.dimmed,
        style,
      ]}
    >
      <Text style={[styles.buttonText, compact && styles.compactText, { color: textColor }]}>{label}</Text>
    </Pressable>
  );
}

type LinkProps = Control & {
  color?: string;
  underline?: boolean;
  style?: StyleProp<TextStyle>;
};

export function Link({ label, onPress, color: tint = color.primary, underline, accessibilityLabel, style }: LinkProps) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={accessibilityLabel ?? spoken(label)}
      onPress={onPress}
      style={styles.linkTarget}
    >
      <Text style={[styles.link, { color: tint }, underline && styles.underline, style]}>{label}</Text>
    </Pressable>
  );
}

type ChipProps = Control & {
  selected: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
};

export function Chip({ label, selected, disabled, onPress, accessibilityLabel, style }: ChipProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? spoken(label)}
      accessibilityState={disabled ? { selected, disabled } : { selected }}
      {...pressedState(selected)}
      disabled={disabled}
      onPress={onPress}
      style={[styles.chip, selected && styles.chipSelected, disabled && styles.dimmed, style]}
    >
      <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{label}</Text>
    </Pressable>
  );
}

/** A wrapping row of chips. */
export function ChipRow({ children }: { children: ReactNode }) {
  return <View style={styles.chips}>{children}</View>;
}

type FieldProps = TextInputProps & { label: string };

/** A text field; `label` is its accessible name (shown above it only through FieldLabel). */
export function Field({ label, style, ...rest }: FieldProps) {
  return (
    <TextInput accessibilityLabel={label} placeholderTextColor={color.muted} style={[styles.field, style]} {...rest} />
  );
}

export function FieldLabel({ children }: { children: ReactNode }) {
  return <Text style={styles.fieldLabel}>{children}</Text>;
}

/** A field with its label shown above it; the label is also the field's accessible name. */
export function LabeledField({ label, ...rest }: FieldProps) {
  return (
    <>
      <FieldLabel>{label}</FieldLabel>
      <Field label={label} {...rest} />
    </>
  );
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
      <ActivityIndicator size="large" color={color.primary} accessibilityLabel="Načítavam" />
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    justifyContent: 'center',
    paddingVertical: 10,
    paddingHorizontal: space.lg,
    borderRadius: radius.md,
    alignItems: 'center',
  },
  buttonText: { fontWeight: '600', fontSize: font.body, textAlign: 'center' },
  outline: { borderWidth: 1, borderColor: color.border },
  compact: { paddingHorizontal: space.xs, paddingVertical: space.xs },
  compactText: { fontSize: font.small },
  dimmed: { opacity: 0.5 },
  // the link's own box is the touch target: the web has no hit slop
  linkTarget: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET, justifyContent: 'center', alignItems: 'center' },
  link: { fontSize: font.body },
  underline: { textDecorationLine: 'underline' },
  // seven weekday chips fit one row of a phone
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: space.sm },
  chip: {
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: space.md,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: color.border,
    backgroundColor: color.card,
  },
  chipSelected: { backgroundColor: color.primary, borderColor: color.primary },
  chipText: { color: color.control, fontWeight: '500' },
  chipTextSelected: { color: color.onPrimary },
  field: {
    minHeight: TOUCH_TARGET,
    borderWidth: 1,
    borderColor: color.border,
    backgroundColor: color.card,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    paddingVertical: 10,
    fontSize: font.body,
    color: color.text,
  },
  fieldLabel: { color: color.label, fontWeight: '600', marginTop: space.md, marginBottom: space.xs },
  error: { color: color.danger, marginVertical: space.sm },
  center: { textAlign: 'center' },
  banner: { backgroundColor: color.warningBackground, padding: 10, borderRadius: radius.md, marginVertical: space.sm },
  bannerText: { color: color.warningText },
  muted: {
    color: color.muted,
    backgroundColor: color.card,
    borderRadius: radius.md,
    padding: space.md,
    textAlign: 'center',
    marginVertical: space.sm,
  },
  // the screen's own background shows behind it
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

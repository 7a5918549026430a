// The frame of every screen: the screen background, the system's bottom inset and, for forms, the keyboard.
import { useContext, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { color, space } from '../lib/theme';

type Props = {
  children: ReactNode;
  /** the whole screen scrolls (forms, the match); lists bring their own scrolling */
  scroll?: boolean;
  /** moves out of the keyboard's way: screens with text fields */
  keyboard?: boolean;
  /** the content centred, one above the other (placeholders, waiting texts) */
  center?: boolean;
  /** leaves the bottom inset to the screen's own bottom bar */
  noBottomInset?: boolean;
  /** padding and spacing of the content */
  contentStyle?: StyleProp<ViewStyle>;
};

export function Screen({ children, scroll, keyboard, center, noBottomInset, contentStyle }: Props) {
  // the header covers the top; what lies under the system's bottom bar is padded out of it
  const insets = useContext(SafeAreaInsetsContext);
  const bottom = noBottomInset ? 0 : (insets?.bottom ?? 0);
  const inner = scroll ? (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={[styles.scrolled, { paddingBottom: space.xl + bottom }, contentStyle]}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  ) : (
    <View style={[styles.fill, center && styles.center, { paddingBottom: bottom }, contentStyle]}>{children}</View>
  );
  if (!keyboard) return <View style={styles.screen}>{inner}</View>;
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      {inner}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: color.background },
  fill: { flex: 1 },
  scrolled: { flexGrow: 1, padding: space.lg },
  center: { alignItems: 'center', justifyContent: 'center', padding: space.lg },
});

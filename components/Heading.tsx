// Every heading of the app: the screen's title is level 1, its sections level 2.
import type { ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { color, font, space } from '../lib/theme';

type Props = {
  children: ReactNode;
  level?: 1 | 2;
  /** on the dark header bar of a pane */
  onDark?: boolean;
  center?: boolean;
  numberOfLines?: number;
  /** placement only: margins, flex */
  style?: StyleProp<TextStyle>;
};

export function Heading({ children, level = 1, onDark, center, numberOfLines, style }: Props) {
  return (
    <Text
      accessibilityRole="header"
      // the browser's heading level; TalkBack reads every header alike
      {...{ 'aria-level': level }}
      numberOfLines={numberOfLines}
      style={[level === 1 ? styles.title : styles.section, onDark && styles.onDark, center && styles.center, style]}
    >
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: font.title, fontWeight: '700', color: color.text, marginBottom: space.sm },
  section: {
    fontSize: font.section,
    fontWeight: '700',
    color: color.label,
    marginTop: space.lg,
    marginBottom: space.sm,
  },
  onDark: { color: color.onPrimary, marginTop: 0, marginBottom: 0 },
  center: { textAlign: 'center' },
});

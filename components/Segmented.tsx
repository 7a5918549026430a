// Two or more joined segments of which one is chosen: the dashboard's mode switch, the task form's assignee kind.
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { color, radius, TOUCH_TARGET } from '../lib/theme';
import { pressedState } from './ui';

type Option<T extends string> = { value: T; label: string };

type Props<T extends string> = {
  /** what the group chooses, for screen readers */
  label: string;
  options: readonly Option<T>[];
  value: T;
  onChange: (value: T) => void;
  style?: StyleProp<ViewStyle>;
};

export function Segmented<T extends string>({ label, options, value, onChange, style }: Props<T>) {
  return (
    <View role="group" aria-label={label} style={[styles.group, style]}>
      {options.map((o) => {
        const on = o.value === value;
        return (
          <Pressable
            key={o.value}
            accessibilityRole="button"
            accessibilityLabel={o.label}
            accessibilityState={{ selected: on }}
            {...pressedState(on)}
            onPress={() => onChange(o.value)}
            style={[styles.segment, on && styles.segmentOn]}
          >
            <Text style={[styles.text, on && styles.textOn]}>{o.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  group: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: color.primary,
    borderRadius: radius.md,
    overflow: 'hidden',
  },
  segment: {
    flex: 1,
    minHeight: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
    backgroundColor: color.card,
  },
  segmentOn: { backgroundColor: color.primary },
  text: { color: color.control, fontWeight: '600' },
  textOn: { color: color.onPrimary },
});

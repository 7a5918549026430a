// A labelled on/off switch as one row: the whole row is the control, at least a touch target high.
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { spoken } from '../lib/spoken';
import { color, font, space, TOUCH_TARGET } from '../lib/theme';

type Props = {
  label: string;
  on: boolean;
  onChange: (on: boolean) => void;
};

export function SwitchRow({ label, on, onChange }: Props) {
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={spoken(label)}
      accessibilityState={{ checked: on }}
      {...(Platform.OS === 'web' ? { 'aria-checked': on } : {})}
      onPress={() => onChange(!on)}
      style={styles.row}
    >
      <Text style={styles.label}>{label}</Text>
      <View style={[styles.track, on && styles.trackOn]}>
        <View style={[styles.knob, on && styles.knobOn]} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: TOUCH_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: space.xs,
  },
  label: { color: color.text, fontSize: font.body, flexShrink: 1, marginRight: space.md },
  track: {
    width: 44,
    height: 24,
    borderRadius: 12,
    backgroundColor: color.muted,
    padding: 2,
    justifyContent: 'center',
  },
  trackOn: { backgroundColor: color.primary },
  knob: { width: 20, height: 20, borderRadius: 10, backgroundColor: color.card },
  knobOn: { alignSelf: 'flex-end' },
});

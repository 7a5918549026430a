import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../lib/colors';

/** A screen that shows only its title, until it is built. */
export function Placeholder({ title }: { title: string }) {
  return (
    <View style={styles.box}>
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.club50 },
  title: { color: colors.club900, fontSize: 18 },
});

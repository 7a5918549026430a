import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../lib/colors';

export default function StatisticsScreen() {
  return (
    <View style={styles.box}>
      <Text style={styles.emoji}>📊</Text>
      <Text style={styles.title}>Štatistiky</Text>
      <Text style={styles.line}>Pripravujeme.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.club50 },
  emoji: { fontSize: 56, marginBottom: 12 },
  title: { fontSize: 22, fontWeight: '700', color: colors.club900, marginBottom: 6 },
  line: { fontSize: 15, color: colors.gray },
});

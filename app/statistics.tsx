import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../lib/colors';

export default function StatisticsScreen() {
  return (
    <View style={styles.box}>
      {/* on a white card: the grey line is too faint on the screen background */}
      <View style={styles.card}>
        <Text style={styles.emoji}>📊</Text>
        <Text style={styles.title}>Štatistiky</Text>
        <Text style={styles.line}>Pripravujeme.</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.club50 },
  card: {
    alignItems: 'center',
    backgroundColor: colors.white,
    borderColor: colors.club100,
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: 28,
    paddingHorizontal: 40,
  },
  emoji: { fontSize: 56, marginBottom: 12 },
  title: { fontSize: 22, fontWeight: '700', color: colors.club900, marginBottom: 6 },
  line: { fontSize: 15, color: colors.gray },
});

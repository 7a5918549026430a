import { StyleSheet, Text } from 'react-native';
import { Card } from '../components/Card';
import { Heading } from '../components/Heading';
import { Screen } from '../components/Screen';
import { color, font, space } from '../lib/theme';

export default function StatisticsScreen() {
  return (
    <Screen center>
      {/* on a card: the grey line is readable only on white */}
      <Card style={styles.card}>
        <Text style={styles.emoji} accessibilityElementsHidden importantForAccessibility="no" aria-hidden>
          📊
        </Text>
        <Heading center>Štatistiky</Heading>
        <Text style={styles.line}>Pripravujeme.</Text>
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center', paddingVertical: 28, paddingHorizontal: 40 },
  emoji: { fontSize: 56, marginBottom: space.md },
  line: { fontSize: font.body, color: color.muted },
});

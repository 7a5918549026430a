import { Stack, useRouter } from 'expo-router';
import { StyleSheet, Text } from 'react-native';
import { Card } from '../components/Card';
import { Heading } from '../components/Heading';
import { Screen } from '../components/Screen';
import { Button } from '../components/ui';
import { NOT_FOUND_TEXT, NOT_FOUND_TITLE, TO_DASHBOARD } from '../lib/screens/not-found';
import { color, font, space } from '../lib/theme';

/** An address that no screen answers: the app's own words and the way home. */
export default function NotFoundScreen() {
  const router = useRouter();
  return (
    <Screen center>
      <Stack.Screen options={{ title: NOT_FOUND_TITLE }} />
      <Card style={styles.card}>
        <Heading center>{NOT_FOUND_TITLE}</Heading>
        <Text style={styles.line}>{NOT_FOUND_TEXT}</Text>
        <Button label={TO_DASHBOARD} onPress={() => router.replace('/dashboard')} />
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'stretch', padding: space.xl, maxWidth: 420, width: '100%' },
  line: { color: color.text, fontSize: font.body, textAlign: 'center', marginBottom: space.lg },
});

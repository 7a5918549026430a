import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { AdminFrame } from '../../components/admin/AdminFrame';
import { Button, MutedText } from '../../components/ui';
import { space } from '../../lib/theme';

const AREAS = [
  { label: 'Členovia', path: '/admin/members', hint: 'Zoznam, nový člen, účty, deti a funkcie' },
  { label: 'Družstvá', path: '/admin/teams', hint: 'Družstvá podľa sezón a ich členovia' },
  { label: 'Import a export', path: '/admin/import', hint: 'Členovia zo súboru CSV a do neho' },
  { label: 'Záznam zmien', path: '/admin/audit', hint: 'Kto, kedy a čo zmenil' },
] as const;

export default function AdminScreen() {
  const router = useRouter();
  return (
    <AdminFrame title="Správa klubu">
      <View style={styles.grid}>
        {AREAS.map((area) => (
          <View key={area.path} style={styles.area}>
            <Button label={area.label} onPress={() => router.push(area.path)} />
            <MutedText>{area.hint}</MutedText>
          </View>
        ))}
      </View>
    </AdminFrame>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: space.lg },
  area: { flexGrow: 1, flexBasis: 240, gap: space.xs },
});

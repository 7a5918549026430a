/*
 * Lists the teams of one season and creates new ones in it. The season chips drive both halves:
 * the season in force filters the list, names the button and is sent with the new team. Until the
 * teams data is there only the load state shows. The form checks its input locally and then calls
 * create on the same hook that feeds the list.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AdminFrame } from '../../../components/admin/AdminFrame';
import { Card } from '../../../components/Card';
import { Heading } from '../../../components/Heading';
import { KeptNote, LoadState } from '../../../components/LoadState';
import { Button, Chip, ChipRow, ErrorLine, FieldLabel, LabeledField, MutedText } from '../../../components/ui';
import { useAdminTeams } from '../../../lib/data/admin';
import { paths } from '../../../lib/routes';
import { color, font, space } from '../../../lib/theme';
import { CATEGORY_CODES, createTeamSchema } from '../../../shared';
import { issueMessage } from '../../../shared/issue-messages';

export default function AdminTeamsScreen() {
  const router = useRouter();
  const teams = useAdminTeams();
  // Null means no season chip has been pressed, and the screen then follows the data's current
  // season. That season can't simply seed this state, since the data may not be there on the first
  // render.
  const [chosen, setChosen] = useState<string | null>(null);
  const [category, setCategory] = useState('');
  const [name, setName] = useState('');
  const [problem, setProblem] = useState<string | null>(null);

  if (!teams.data) {
    return (
      <AdminFrame title="Družstvá">
        <LoadState state={teams} />
      </AdminFrame>
    );
  }
  // With current season 'A' and no press this is 'A'. After a press on 'B' it stays 'B', even if a
  // reload brings another current season.
  const season = chosen ?? teams.data.currentSeason;
  const shown = teams.data.teams.filter((t) => t.season === season);

  async function create() {
    // The category starts as '' and is passed on as it is, so the schema judges a missing choice
    // in the same way as a missing name.
    const checked = createTeamSchema.safeParse(
      { teamCategoryCode: category, name: name.trim() },
      { error: issueMessage },
    );
    // Each attempt replaces the message, so input that passes clears the old error before the
    // request goes out.
    setProblem(checked.success ? null : checked.error.issues[0]!.message);
    if (!checked.success) return;
    // The season is added after the check because it comes from the chips, not from the form
    // fields. The fields are cleared only when create resolves to true; on false they keep their
    // values for another try.
    if (await teams.create({ ...checked.data, season })) {
      setName('');
      setCategory('');
    }
  }

  return (
    <AdminFrame title="Družstvá">
      <KeptNote state={teams} />
      <FieldLabel>Sezóna</FieldLabel>
      <ChipRow>
        {teams.data.seasons.map((s) => (
          <Chip
            key={s}
            label={s}
            accessibilityLabel={`Sezóna ${s}`}
            selected={s === season}
            onPress={() => setChosen(s)}
          />
        ))}
      </ChipRow>
      <View style={styles.columns}>
        <View style={styles.list}>
          <Heading level={2}>{`Družstvá sezóny ${season}`}</Heading>
          {shown.length === 0 ? <MutedText>V tejto sezóne zatiaľ nie je žiadne družstvo.</MutedText> : null}
          {shown.map((t) => (
            <Card key={t.id} onPress={() => router.push(paths.adminTeam(t.id))} style={styles.row}>
              <Text style={styles.name}>{t.name}</Text>
              <Text style={styles.muted}>{`${t.categoryCode ?? '–'} · členov: ${t.memberCount}`}</Text>
            </Card>
          ))}
        </View>
        <Card style={styles.form}>
          <Heading level={2}>Nové družstvo</Heading>
          <FieldLabel>Kategória</FieldLabel>
          <ChipRow>
            {CATEGORY_CODES.map((c) => (
              <Chip key={c} label={c} selected={category === c} onPress={() => setCategory(c)} />
            ))}
          </ChipRow>
          <LabeledField label="Názov družstva" value={name} onChangeText={setName} />
          <ErrorLine text={problem} />
          <Button label={`Vytvoriť v sezóne ${season}`} onPress={() => void create()} />
        </Card>
      </View>
    </AdminFrame>
  );
}

/**
 * The columns stand side by side while 420 + 320 plus the gap fits, and wrap below that. Spare
 * width is split 2:1, so 300 left over gives the list 620 and the form 420.
 */
const styles = StyleSheet.create({
  columns: { flexDirection: 'row', flexWrap: 'wrap', gap: space.lg, alignItems: 'flex-start' },
  list: { flexGrow: 2, flexBasis: 420, gap: space.sm },
  form: { flexGrow: 1, flexBasis: 320, gap: space.sm },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: space.md },
  name: { fontSize: font.body, fontWeight: '700', color: color.text },
  muted: { fontSize: font.small, color: color.muted },
});

import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Screen } from '../../components/Screen';
import { Button, Chip, ChipRow, FieldLabel, LabeledField } from '../../components/ui';
import { useCreateEvent } from '../../lib/data/calendar';
import { useMe } from '../../lib/data/me';
import { useTeams } from '../../lib/data/teams';
import type { Team } from '../../lib/records';
import { firstPick, INITIAL_FORM, offeredTeams, toggleDay, type EventForm } from '../../lib/screens/new-event';
import { space } from '../../lib/theme';
import { WEEKDAY_SHORT_SK } from '../../shared';

const EMPTY: Team[] = [];

export default function NewEventScreen() {
  const router = useRouter();
  // the teams offered and the user who picks: only decorate the form, a failure leaves them empty
  const user = useMe();
  const teams = useTeams().data ?? EMPTY;
  const [form, setForm] = useState<EventForm>(() => ({ ...INITIAL_FORM, weekdays: [...INITIAL_FORM.weekdays] }));
  const [saving, setSaving] = useState(false);
  const create = useCreateEvent();

  const offered = useMemo(() => offeredTeams(teams, user), [teams, user]);
  // while no team is picked, the first offered one counts as picked
  const teamId = firstPick(offered, form.teamId);

  const set =
    <K extends keyof EventForm>(key: K) =>
    (value: EventForm[K]) =>
      setForm((f) => ({ ...f, [key]: value }));

  async function submit() {
    if (saving || teamId === '') return;
    setSaving(true);
    if (await create({ ...form, teamId }, teams)) router.back();
    setSaving(false);
  }

  const training = form.kind === 'training';

  type TextKey = 'title' | 'from' | 'until' | 'date' | 'startTime' | 'endTime' | 'opponent' | 'location';
  const textField = (key: TextKey, label: string, placeholder?: string) => (
    <LabeledField label={label} placeholder={placeholder} value={form[key]} onChangeText={set(key)} />
  );

  return (
    <Screen scroll keyboard>
      <ChipRow>
        <Chip label="Tréning" selected={training} onPress={() => set('kind')('training')} />
        <Chip label="Zápas" selected={!training} onPress={() => set('kind')('match')} />
      </ChipRow>

      <FieldLabel>Družstvo</FieldLabel>
      <ChipRow>
        {offered.map((t) => (
          <Chip key={t.id} label={t.name} selected={t.id === teamId} onPress={() => set('teamId')(t.id)} />
        ))}
      </ChipRow>

      {training ? (
        <>
          <ChipRow>
            <Chip label="Opakovaný" selected={form.recurring} onPress={() => set('recurring')(true)} />
            <Chip label="Jednorazový" selected={!form.recurring} onPress={() => set('recurring')(false)} />
          </ChipRow>
          {textField('title', 'Názov')}
          {form.recurring ? (
            <>
              <FieldLabel>Dni v týždni</FieldLabel>
              <ChipRow>
                {WEEKDAY_SHORT_SK.map((label, day) => (
                  <Chip
                    key={label}
                    label={label}
                    selected={form.weekdays.includes(day)}
                    onPress={() => setForm((f) => ({ ...f, weekdays: toggleDay(f.weekdays, day) }))}
                  />
                ))}
              </ChipRow>
              {textField('from', 'Od (RRRR-MM-DD)', '2026-09-01')}
              {textField('until', 'Do (RRRR-MM-DD)', '2026-12-20')}
            </>
          ) : (
            textField('date', 'Dátum (RRRR-MM-DD)', '2026-09-05')
          )}
          <View style={styles.pair}>
            <View style={styles.half}>{textField('startTime', 'Začiatok', '16:00')}</View>
            <View style={styles.half}>{textField('endTime', 'Koniec', '17:00')}</View>
          </View>
        </>
      ) : (
        <>
          <ChipRow>
            <Chip label="Doma" selected={form.isHome} onPress={() => set('isHome')(true)} />
            <Chip label="Vonku" selected={!form.isHome} onPress={() => set('isHome')(false)} />
          </ChipRow>
          {textField('opponent', 'Súper')}
          {textField('date', 'Dátum (RRRR-MM-DD)', '2026-09-12')}
          {textField('startTime', 'Čas', '10:00')}
        </>
      )}

      {textField('location', 'Miesto', 'Ihrisko LUMORA')}

      <Button
        label={saving ? 'Ukladám…' : 'Vytvoriť'}
        onPress={submit}
        disabled={saving || teamId === ''}
        dimmed={saving}
        style={styles.submit}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: space.md },
  half: { flex: 1 },
  submit: { marginTop: 20 },
});

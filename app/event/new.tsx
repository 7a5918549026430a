import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Chip, Field, FieldLabel } from '../../components/ui';
import { showAlert } from '../../lib/alert';
import { send } from '../../lib/api';
import { colors } from '../../lib/colors';
import { useMe } from '../../lib/data/me';
import { useTeams } from '../../lib/data/teams';
import { errorText } from '../../lib/errors';
import type { Team } from '../../lib/records';
import {
  DONE_TEXT,
  DONE_TITLE,
  eventRequest,
  firstPick,
  INITIAL_FORM,
  offeredTeams,
  SAVE_FAILED_TEXT,
  toggleDay,
  type EventForm,
} from '../../lib/screens/new-event';
import { WEEKDAY_SHORT_SK } from '../../shared';

const EMPTY: Team[] = [];

export default function NewEventScreen() {
  const router = useRouter();
  // the teams offered and the user who picks: only decorate the form, a failure leaves them empty
  const user = useMe();
  const teams = useTeams().data ?? EMPTY;
  const [form, setForm] = useState<EventForm>(() => ({ ...INITIAL_FORM, weekdays: [...INITIAL_FORM.weekdays] }));
  const [saving, setSaving] = useState(false);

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
    const { path, body } = eventRequest({ ...form, teamId }, teams);
    try {
      await send(path, 'POST', body);
      showAlert(DONE_TITLE, DONE_TEXT);
      router.back();
    } catch (e) {
      showAlert('Chyba', errorText(e, SAVE_FAILED_TEXT));
    } finally {
      setSaving(false);
    }
  }

  const training = form.kind === 'training';

  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <View style={styles.chips}>
          <Chip label="Tréning" selected={training} onPress={() => set('kind')('training')} />
          <Chip label="Zápas" selected={!training} onPress={() => set('kind')('match')} />
        </View>

        <FieldLabel>Družstvo</FieldLabel>
        <View style={styles.chips}>
          {offered.map((t) => (
            <Chip key={t.id} label={t.name} selected={t.id === teamId} onPress={() => set('teamId')(t.id)} />
          ))}
        </View>

        {training ? (
          <>
            <View style={styles.chips}>
              <Chip label="Opakovaný" selected={form.recurring} onPress={() => set('recurring')(true)} />
              <Chip label="Jednorazový" selected={!form.recurring} onPress={() => set('recurring')(false)} />
            </View>
            <FieldLabel>Názov</FieldLabel>
            <Field label="Názov" value={form.title} onChangeText={set('title')} />
            {form.recurring ? (
              <>
                <FieldLabel>Dni v týždni</FieldLabel>
                <View style={styles.chips}>
                  {WEEKDAY_SHORT_SK.map((label, day) => (
                    <Chip
                      key={label}
                      label={label}
                      selected={form.weekdays.includes(day)}
                      onPress={() => setForm((f) => ({ ...f, weekdays: toggleDay(f.weekdays, day) }))}
                    />
                  ))}
                </View>
                <FieldLabel>Od (RRRR-MM-DD)</FieldLabel>
                <Field label="Od (RRRR-MM-DD)" placeholder="2026-09-01" value={form.from} onChangeText={set('from')} />
                <FieldLabel>Do (RRRR-MM-DD)</FieldLabel>
                <Field
                  label="Do (RRRR-MM-DD)"
                  placeholder="2026-12-20"
                  value={form.until}
                  onChangeText={set('until')}
                />
              </>
            ) : (
              <>
                <FieldLabel>Dátum (RRRR-MM-DD)</FieldLabel>
                <Field
                  label="Dátum (RRRR-MM-DD)"
                  placeholder="2026-09-05"
                  value={form.date}
                  onChangeText={set('date')}
                />
              </>
            )}
            <View style={styles.pair}>
              <View style={styles.half}>
                <FieldLabel>Začiatok</FieldLabel>
                <Field label="Začiatok" placeholder="16:00" value={form.startTime} onChangeText={set('startTime')} />
              </View>
              <View style={styles.half}>
                <FieldLabel>Koniec</FieldLabel>
                <Field label="Koniec" placeholder="17:00" value={form.endTime} onChangeText={set('endTime')} />
              </View>
            </View>
          </>
        ) : (
          <>
            <View style={styles.chips}>
              <Chip label="Doma" selected={form.isHome} onPress={() => set('isHome')(true)} />
              <Chip label="Vonku" selected={!form.isHome} onPress={() => set('isHome')(false)} />
            </View>
            <FieldLabel>Súper</FieldLabel>
            <Field label="Súper" value={form.opponent} onChangeText={set('opponent')} />
            <FieldLabel>Dátum (RRRR-MM-DD)</FieldLabel>
            <Field label="Dátum (RRRR-MM-DD)" placeholder="2026-09-12" value={form.date} onChangeText={set('date')} />
            <FieldLabel>Čas</FieldLabel>
            <Field label="Čas" placeholder="10:00" value={form.startTime} onChangeText={set('startTime')} />
          </>
        )}

        <FieldLabel>Miesto</FieldLabel>
        <Field label="Miesto" placeholder="Ihrisko LUMORA" value={form.location} onChangeText={set('location')} />

        <Button
          label={saving ? 'Ukladám…' : 'Vytvoriť'}
          onPress={submit}
          disabled={saving || teamId === ''}
          dimmed={saving}
          style={styles.submit}
        />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.club50 },
  form: { padding: 16, paddingBottom: 32 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8 },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  submit: { marginTop: 20 },
});

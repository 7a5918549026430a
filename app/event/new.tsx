import { useRouter } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Screen } from '../../components/Screen';
import { Button, Chip, ChipRow, FieldLabel, LabeledField } from '../../components/ui';
import { showAlert } from '../../lib/alert';
import { api, send } from '../../lib/api';
import { errorText } from '../../lib/errors';
import type { CurrentUser, Team } from '../../lib/records';
import { fetchMe } from '../../lib/roles';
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
import { space } from '../../lib/theme';
import { WEEKDAY_SHORT_SK } from '../../shared';

export default function NewEventScreen() {
  const router = useRouter();
  const [user, setUser] = useState<CurrentUser | null>(null);
  const [teams, setTeams] = useState<Team[]>([]);
  const [form, setForm] = useState<EventForm>(() => ({ ...INITIAL_FORM, weekdays: [...INITIAL_FORM.weekdays] }));
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    let alive = true;
    fetchMe().then(
      (me) => alive && setUser(me),
      () => undefined,
    );
    api<Team[]>('/seasons/teams').then(
      (list) => alive && Array.isArray(list) && setTeams(list),
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, []);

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
          <LabeledField label="Názov" value={form.title} onChangeText={set('title')} />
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
              <LabeledField
                label="Od (RRRR-MM-DD)"
                placeholder="2026-09-01"
                value={form.from}
                onChangeText={set('from')}
              />
              <LabeledField
                label="Do (RRRR-MM-DD)"
                placeholder="2026-12-20"
                value={form.until}
                onChangeText={set('until')}
              />
            </>
          ) : (
            <>
              <LabeledField
                label="Dátum (RRRR-MM-DD)"
                placeholder="2026-09-05"
                value={form.date}
                onChangeText={set('date')}
              />
            </>
          )}
          <View style={styles.pair}>
            <View style={styles.half}>
              <LabeledField
                label="Začiatok"
                placeholder="16:00"
                value={form.startTime}
                onChangeText={set('startTime')}
              />
            </View>
            <View style={styles.half}>
              <LabeledField label="Koniec" placeholder="17:00" value={form.endTime} onChangeText={set('endTime')} />
            </View>
          </View>
        </>
      ) : (
        <>
          <ChipRow>
            <Chip label="Doma" selected={form.isHome} onPress={() => set('isHome')(true)} />
            <Chip label="Vonku" selected={!form.isHome} onPress={() => set('isHome')(false)} />
          </ChipRow>
          <LabeledField label="Súper" value={form.opponent} onChangeText={set('opponent')} />
          <LabeledField
            label="Dátum (RRRR-MM-DD)"
            placeholder="2026-09-12"
            value={form.date}
            onChangeText={set('date')}
          />
          <LabeledField label="Čas" placeholder="10:00" value={form.startTime} onChangeText={set('startTime')} />
        </>
      )}

      <LabeledField label="Miesto" placeholder="Ihrisko LUMORA" value={form.location} onChangeText={set('location')} />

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

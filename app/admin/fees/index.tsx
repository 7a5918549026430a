import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Card } from '../../../components/Card';
import { Heading } from '../../../components/Heading';
import { KeptNote, LoadState } from '../../../components/LoadState';
import { Screen } from '../../../components/Screen';
import { Segmented } from '../../../components/Segmented';
import { Button, Chip, ChipRow, ErrorLine, LabeledField, MutedText } from '../../../components/ui';
import { useFeePlans, useFeeSettings } from '../../../lib/data/payments';
import { useTeamMembers, useTeams } from '../../../lib/data/teams';
import { dayLabel, euro, ibanGroups } from '../../../lib/payment-labels';
import type { FeePlan } from '../../../lib/records';
import { paths } from '../../../lib/routes';
import { buildPlanBody, type PlanForm, type PlanTargetKind } from '../../../lib/screens/fees';
import { CATEGORY_CODES } from '../../../shared';
import { color, font, space } from '../../../lib/theme';

/** The plan's lines under its name: amount and due date, then its payments' states and sums. */
function planLines(p: FeePlan): string[] {
  const lines = [`${euro(p.amountCents)} · splatnosť ${dayLabel(p.dueDate)} · ${p.paymentCount} platieb`];
  if (p.counts) {
    const c = p.counts;
    let states = `zaplatené ${c.PAID ?? 0} · čiastočne ${c.PARTIAL ?? 0} · po splatnosti ${c.OVERDUE ?? 0} · odpustené ${c.WAIVED ?? 0}`;
    if (p.paidCents !== undefined && p.dueCents !== undefined)
      states += ` · prijaté ${euro(p.paidCents)} z ${euro(p.dueCents)}`;
    lines.push(states);
  }
  return lines;
}

const EMPTY_FORM: PlanForm = { name: '', amount: '', dueDate: '', target: 'team', teamId: null };

const TARGETS: readonly { value: PlanTargetKind; label: string }[] = [
  { value: 'team', label: 'Družstvo' },
  { value: 'category', label: 'Kategória' },
  { value: 'members', label: 'Vybraní členovia' },
];

export default function FeePlansScreen() {
  const router = useRouter();
  const plans = useFeePlans();
  const teams = useTeams();
  const [form, setForm] = useState<PlanForm>(EMPTY_FORM);
  const members = useTeamMembers(form.target === 'members' ? form.teamId : null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  async function create() {
    const body = buildPlanBody(form);
    if ('error' in body) {
      setError(body.error);
      return;
    }
    setError(null);
    setBusy(true);
    if (await plans.create(body)) setForm(EMPTY_FORM);
    setBusy(false);
  }

  return (
    <Screen scroll keyboard>
      <Heading>Členské poplatky</Heading>
      <Button label="Import bankového výpisu" onPress={() => router.push('/admin/fees/statement')} />

      <Heading level={2}>Nový poplatok</Heading>
      <LabeledField label="Názov" value={form.name} onChangeText={(name) => setForm({ ...form, name })} />
      <LabeledField
        label="Suma v eurách"
        value={form.amount}
        keyboardType="decimal-pad"
        placeholder="45,00"
        onChangeText={(amount) => setForm({ ...form, amount })}
      />
      <LabeledField
        label="Splatnosť (RRRR-MM-DD)"
        value={form.dueDate}
        placeholder="2026-09-30"
        onChangeText={(dueDate) => setForm({ ...form, dueDate })}
      />
      <Text style={styles.label}>Pre koho</Text>
      <Segmented
        label="Pre koho"
        options={TARGETS}
        value={form.target ?? 'team'}
        onChange={(target) => setForm({ ...form, target, memberIds: [] })}
      />
      {form.target === 'category' ? (
        <ChipRow>
          {CATEGORY_CODES.map((code) => (
            <Chip
              key={code}
              label={code}
              selected={form.categoryCode === code}
              onPress={() => setForm({ ...form, categoryCode: code })}
            />
          ))}
        </ChipRow>
      ) : (
        <ChipRow>
          {(teams.data ?? []).map((t) => (
            <Chip
              key={t.id}
              label={t.name}
              selected={form.teamId === t.id}
              onPress={() => setForm({ ...form, teamId: t.id, memberIds: [] })}
            />
          ))}
        </ChipRow>
      )}
      {form.target === 'members' && form.teamId ? (
        <ChipRow>
          {(members.data ?? []).map((m) => {
            const chosen = form.memberIds?.includes(m.id) ?? false;
            return (
              <Chip
                key={m.id}
                label={`${m.firstName} ${m.lastName}`}
                selected={chosen}
                onPress={() =>
                  setForm({
                    ...form,
                    memberIds: chosen
                      ? (form.memberIds ?? []).filter((id) => id !== m.id)
                      : [...(form.memberIds ?? []), m.id],
                  })
                }
              />
            );
          })}
        </ChipRow>
      ) : null}
      <ErrorLine text={error} />
      <Button label="Vytvoriť poplatok" disabled={busy} onPress={() => void create()} style={styles.submit} />

      <Heading level={2}>Poplatky</Heading>
      <KeptNote state={plans} />
      {plans.data ? (
        plans.data.length === 0 ? (
          <MutedText>Zatiaľ žiadne poplatky.</MutedText>
        ) : (
          plans.data.map((p) => (
            <Card
              key={p.id}
              onPress={() => router.push(paths.feePlan(p.id) as never)}
              accessibilityRole="link"
              style={styles.card}
            >
              <Text style={styles.planName}>{p.name}</Text>
              {planLines(p).map((line) => (
                <Text key={line} style={styles.line}>
                  {line}
                </Text>
              ))}
            </Card>
          ))
        )
      ) : (
        <LoadState state={plans} />
      )}

      <ClubAccount />
    </Screen>
  );
}

/** The club's account that every payment order names. */
function ClubAccount() {
  const settings = useFeeSettings();
  const [draft, setDraft] = useState<{ iban: string; beneficiary: string; message: string } | null>(null);
  const shown = draft ?? settings.data;
  if (!shown) return null;
  return (
    <>
      <Heading level={2}>Účet klubu</Heading>
      {draft === null ? (
        <>
          <Text style={styles.line}>IBAN: {ibanGroups(shown.iban)}</Text>
          <Text style={styles.line}>Príjemca: {shown.beneficiary}</Text>
          <Text style={styles.line}>Správa pre platiteľa: {shown.message || '—'}</Text>
          <Button
            label="Upraviť účet klubu"
            outline
            color={color.card}
            textColor={color.control}
            onPress={() => setDraft(shown)}
            style={styles.submit}
          />
        </>
      ) : (
        <>
          <LabeledField
            label="IBAN"
            value={draft.iban}
            autoCapitalize="characters"
            onChangeText={(iban) => setDraft({ ...draft, iban })}
          />
          <LabeledField
            label="Príjemca"
            value={draft.beneficiary}
            onChangeText={(beneficiary) => setDraft({ ...draft, beneficiary })}
          />
          <LabeledField
            label="Správa pre platiteľa"
            value={draft.message}
            onChangeText={(message) => setDraft({ ...draft, message })}
          />
          <Button
            label="Uložiť účet klubu"
            onPress={() => void settings.save(draft).then((ok) => ok && setDraft(null))}
            style={styles.submit}
          />
        </>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  label: { color: color.label, fontWeight: '600', marginTop: space.md },
  submit: { marginTop: space.md },
  card: { marginBottom: space.sm, padding: space.md },
  planName: { fontSize: font.section, fontWeight: '700', color: color.text },
  line: { color: color.text, fontSize: font.body, marginTop: space.xs },
});

// The new-task form of the task list's modal: title, description, assignee by role or member, due date.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { showAlert } from '../../lib/alert';
import { useAssignees, useCreateTask } from '../../lib/data/tasks';
import {
  assigneeRowLabel,
  buildTaskBody,
  draftProblem,
  TASK_ROLE_LABELS,
  TASK_ROLES,
  type AssignMode,
  type TaskRole,
} from '../../lib/screens/tasks';
import { color, space } from '../../lib/theme';
import { Card } from '../Card';
import { Heading } from '../Heading';
import { Screen } from '../Screen';
import { Segmented } from '../Segmented';
import { Button, Chip, ChipRow, FieldLabel, LabeledField, MutedText } from '../ui';
import { useIsOpen } from '../../lib/screen-state';

type Props = { onClose: () => void; onDone: () => void };

const MODES: readonly { value: AssignMode; label: string }[] = [
  { value: 'function', label: 'Funkcia' },
  { value: 'member', label: 'Konkrétny člen' },
];

export function TaskForm({ onClose, onDone }: Props) {
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [due, setDue] = useState('');
  const [mode, setMode] = useState<AssignMode>('function');
  const [role, setRole] = useState<TaskRole>('COACH');
  const [member, setMember] = useState('');
  // who can be chosen only decorates the form: a failure leaves "Načítavam…" standing
  const assignees = useAssignees().data ?? [];
  const [saving, setSaving] = useState(false);
  const isOpen = useIsOpen();
  const create = useCreateTask();

  async function submit() {
    if (saving) return;
    const draft = { title, description, due, mode, role, member };
    const problem = draftProblem(draft);
    if (problem) {
      showAlert(problem.title, problem.text);
      return;
    }
    setSaving(true);
    try {
      if (await create(buildTaskBody(draft))) onDone();
    } finally {
      if (isOpen()) setSaving(false);
    }
  }

  return (
    <Screen scroll keyboard contentStyle={styles.box}>
      <Heading>Nová úloha</Heading>

      <LabeledField label="Názov" placeholder="Napr. Objednať dresy" value={title} onChangeText={setTitle} />

      <LabeledField
        label="Popis (nepovinné)"
        multiline
        value={description}
        onChangeText={setDescription}
        style={styles.multiline}
      />

      <FieldLabel>Kto má splniť</FieldLabel>
      <Segmented label="Kto má splniť" options={MODES} value={mode} onChange={setMode} />

      {mode === 'function' ? (
        <ChipRow>
          {TASK_ROLES.map((r) => (
            <Chip key={r} label={TASK_ROLE_LABELS[r]} selected={r === role} onPress={() => setRole(r)} />
          ))}
        </ChipRow>
      ) : assignees.length === 0 ? (
        <MutedText>Načítavam…</MutedText>
      ) : (
        <View style={styles.rows}>
          {assignees.map((a) => {
            const selected = a.userId === member;
            const label = assigneeRowLabel(a);
            return (
              <Card
                key={a.userId}
                accessibilityLabel={label}
                selected={selected}
                onPress={() => setMember(a.userId)}
                style={[styles.row, selected && styles.rowSelected]}
              >
                <Text style={[styles.rowText, selected && styles.rowTextSelected]}>{label}</Text>
              </Card>
            );
          })}
        </View>
      )}

      <LabeledField
        label="Termín (nepovinné) — RRRR-MM-DD"
        placeholder="2026-08-31"
        autoCapitalize="none"
        value={due}
        onChangeText={setDue}
      />

      <View style={styles.actions}>
        <Button label="Zrušiť" onPress={onClose} color={color.border} textColor={color.label} style={styles.action} />
        <Button label={saving ? 'Ukladám…' : 'Vytvoriť'} onPress={submit} disabled={saving} style={styles.action} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  box: { padding: 20 },
  multiline: { minHeight: 80, textAlignVertical: 'top' },
  rows: { marginTop: space.sm },
  row: { justifyContent: 'center', minHeight: 48, paddingVertical: 10, marginBottom: space.sm },
  rowSelected: { backgroundColor: color.primary },
  rowText: { color: color.label },
  rowTextSelected: { color: color.onPrimary, fontWeight: '600' },
  actions: { flexDirection: 'row', gap: space.sm, marginTop: space.xl },
  action: { flex: 1 },
});

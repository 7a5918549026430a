// The new-task form of the task list's modal: title, description, assignee by role or member, due date.
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { showAlert } from '../../lib/alert';
import { send } from '../../lib/api';
import { colors } from '../../lib/colors';
import { useAssignees } from '../../lib/data/tasks';
import { endpoints } from '../../lib/endpoints';
import { errorText } from '../../lib/errors';
import {
  assigneeRowLabel,
  buildTaskBody,
  draftProblem,
  TASK_ROLE_LABELS,
  TASK_ROLES,
  type AssignMode,
  type TaskRole,
} from '../../lib/screens/tasks';
import { Button, Chip, Field, FieldLabel, pressedState } from '../ui';

type Props = { onClose: () => void; onDone: () => void };

const MODES: { mode: AssignMode; label: string }[] = [
  { mode: 'function', label: 'Funkcia' },
  { mode: 'member', label: 'Konkrétny člen' },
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
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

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
      await send(endpoints.tasks, 'POST', buildTaskBody(draft));
      if (alive.current) onDone();
    } catch (e) {
      if (alive.current) showAlert('Chyba', errorText(e, 'Uloženie zlyhalo'));
    } finally {
      if (alive.current) setSaving(false);
    }
  }

  return (
    <ScrollView contentContainerStyle={styles.box} keyboardShouldPersistTaps="handled">
      <Text style={styles.heading} accessibilityRole="header">
        Nová úloha
      </Text>

      <FieldLabel>Názov</FieldLabel>
      <Field label="Názov" placeholder="Napr. Objednať dresy" value={title} onChangeText={setTitle} />

      <FieldLabel>Popis (nepovinné)</FieldLabel>
      <Field
        label="Popis (nepovinné)"
        multiline
        value={description}
        onChangeText={setDescription}
        style={styles.multiline}
      />

      <FieldLabel>Kto má splniť</FieldLabel>
      <View style={styles.segments} accessibilityRole="tablist">
        {MODES.map((m) => {
          const selected = m.mode === mode;
          return (
            <Pressable
              key={m.mode}
              accessibilityRole="tab"
              accessibilityLabel={m.label}
              aria-selected={selected}
              onPress={() => setMode(m.mode)}
              style={[styles.segment, selected && styles.segmentSelected]}
            >
              <Text style={[styles.segmentText, selected && styles.segmentTextSelected]}>{m.label}</Text>
            </Pressable>
          );
        })}
      </View>

      {mode === 'function' ? (
        <View style={styles.chips}>
          {TASK_ROLES.map((r) => (
            <Chip key={r} label={TASK_ROLE_LABELS[r]} selected={r === role} onPress={() => setRole(r)} />
          ))}
        </View>
      ) : assignees.length === 0 ? (
        <Text style={styles.waiting}>Načítavam…</Text>
      ) : (
        <View>
          {assignees.map((a) => {
            const selected = a.userId === member;
            const label = assigneeRowLabel(a);
            return (
              <Pressable
                key={a.userId}
                accessibilityRole="button"
                accessibilityLabel={label}
                accessibilityState={{ selected }}
                {...pressedState(selected)}
                onPress={() => setMember(a.userId)}
                style={[styles.row, selected && styles.rowSelected]}
              >
                <Text style={[styles.rowText, selected && styles.rowTextSelected]}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
      )}

      <FieldLabel>Termín (nepovinné) — RRRR-MM-DD</FieldLabel>
      <Field
        label="Termín (nepovinné) — RRRR-MM-DD"
        placeholder="2026-08-31"
        autoCapitalize="none"
        value={due}
        onChangeText={setDue}
      />

      <View style={styles.actions}>
        <Button
          label="Zrušiť"
          onPress={onClose}
          color={colors.club100}
          textColor={colors.club800}
          style={styles.action}
        />
        <Button label={saving ? 'Ukladám…' : 'Vytvoriť'} onPress={submit} disabled={saving} style={styles.action} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  box: { padding: 20, paddingBottom: 40, backgroundColor: colors.club50, flexGrow: 1 },
  heading: { fontSize: 20, fontWeight: '700', color: colors.club900, marginBottom: 4 },
  multiline: { minHeight: 80, textAlignVertical: 'top' },
  segments: { flexDirection: 'row', borderRadius: 8, borderWidth: 1, borderColor: colors.club600, overflow: 'hidden' },
  segment: { flex: 1, paddingVertical: 10, alignItems: 'center', backgroundColor: colors.white },
  segmentSelected: { backgroundColor: colors.club600 },
  segmentText: { color: colors.club700, fontWeight: '600' },
  segmentTextSelected: { color: colors.white },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 10 },
  // on white: the grey text is too faint on the screen background
  waiting: { color: colors.gray, marginTop: 10, backgroundColor: colors.white, borderRadius: 8, padding: 10 },
  row: {
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.club100,
    backgroundColor: colors.white,
    marginTop: 8,
  },
  rowSelected: { backgroundColor: colors.club600, borderColor: colors.club600 },
  rowText: { color: colors.club800 },
  rowTextSelected: { color: colors.white, fontWeight: '600' },
  actions: { flexDirection: 'row', marginTop: 24 },
  action: { flex: 1, marginHorizontal: 4 },
});

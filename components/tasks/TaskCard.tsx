// One card of the task list: check box, texts, comments link and the delete cross.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../lib/colors';
import type { Task } from '../../lib/records';
import { assigneeLabel, commentsLinkText, dueText, isOverdue } from '../../lib/screens/tasks';

type Props = {
  task: Task;
  now: Date;
  onToggle: (task: Task) => void;
  onRemove: (task: Task) => void;
  onComments: (task: Task) => void;
};

const filled = (t: string | null | undefined): t is string => typeof t === 'string' && t !== '';

export function TaskCard({ task, now, onToggle, onRemove, onComments }: Props) {
  const due = dueText(task, now);
  const overdue = isOverdue(task, now);
  const link = commentsLinkText(task.commentCount);
  return (
    <View style={[styles.card, task.done && styles.doneCard]}>
      {/* a task the user may not complete still takes the tap: toggle explains why nothing happens */}
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel={task.title}
        aria-checked={task.done}
        onPress={() => onToggle(task)}
        hitSlop={6}
        style={[styles.check, task.done && styles.checkDone, !task.canComplete && styles.faded]}
      >
        <Text style={styles.checkMark}>{task.done ? '✓' : ''}</Text>
      </Pressable>
      <View style={styles.body}>
        <Text style={[styles.title, task.done && styles.doneTitle]}>{task.title}</Text>
        {filled(task.description) ? (
          <Text style={[styles.description, task.done && styles.doneText]}>{task.description}</Text>
        ) : null}
        <View style={styles.meta}>
          <Text style={styles.metaItem}>{`👤 ${assigneeLabel(task)}`}</Text>
          {due !== null ? <Text style={[styles.metaItem, overdue && styles.overdue]}>{due}</Text> : null}
          <Pressable
            accessibilityRole="link"
            accessibilityLabel={`${link}, úloha ${task.title}`}
            onPress={() => onComments(task)}
            hitSlop={6}
          >
            <Text style={[styles.metaItem, styles.link]}>{link}</Text>
          </Pressable>
        </View>
        {filled(task.createdByName) ? <Text style={styles.createdBy}>{`zadal: ${task.createdByName}`}</Text> : null}
      </View>
      {task.canDelete ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Odstrániť úlohu ${task.title}`}
          onPress={() => onRemove(task)}
          hitSlop={8}
          style={styles.remove}
        >
          <Text style={styles.removeText}>✕</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: colors.white,
    borderRadius: 10,
    padding: 12,
    marginBottom: 10,
    borderWidth: 1,
    borderColor: colors.club100,
  },
  // dimmed by colour, not by opacity: faded grey texts would fall below a readable contrast
  doneCard: { borderColor: colors.club50 },
  doneTitle: { color: colors.gray, textDecorationLine: 'line-through' },
  doneText: { color: colors.gray },
  check: {
    width: 26,
    height: 26,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: colors.club600,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
    marginTop: 2,
  },
  checkDone: { backgroundColor: colors.club600 },
  checkMark: { color: colors.white, fontWeight: '700', fontSize: 15 },
  faded: { opacity: 0.35 },
  body: { flex: 1 },
  title: { fontSize: 16, fontWeight: '600', color: colors.club900 },
  description: { marginTop: 4, color: colors.club800 },
  meta: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 6 },
  metaItem: { marginRight: 12, marginTop: 2, color: colors.gray, fontSize: 13 },
  overdue: { color: colors.danger, fontWeight: '700' },
  link: { color: colors.club600 },
  createdBy: { marginTop: 4, color: colors.gray, fontSize: 12 },
  remove: { paddingHorizontal: 4, marginLeft: 8 },
  removeText: { color: colors.gray, fontSize: 18 },
});

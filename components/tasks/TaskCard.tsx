// One card of the task list: check box, texts, comments link and the delete cross.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Task } from '../../lib/records';
import { assigneeLabel, commentsLinkText, dueText, isOverdue } from '../../lib/screens/tasks';
import { spoken } from '../../lib/spoken';
import { color, font, radius, space, TOUCH_TARGET } from '../../lib/theme';
import { IconButton } from '../IconButton';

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
      <IconButton
        role="checkbox"
        checked={task.done}
        label={task.title}
        onPress={() => onToggle(task)}
        icon={
          <View style={[styles.check, task.done && styles.checkDone, !task.canComplete && styles.faded]}>
            <Text style={styles.checkMark}>{task.done ? '✓' : ''}</Text>
          </View>
        }
        style={styles.checkTarget}
      />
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
            accessibilityLabel={`${spoken(link)}, úloha ${task.title}`}
            onPress={() => onComments(task)}
            style={styles.linkTarget}
          >
            <Text style={[styles.metaItem, styles.link]}>{link}</Text>
          </Pressable>
        </View>
        {filled(task.createdByName) ? <Text style={styles.createdBy}>{`zadal: ${task.createdByName}`}</Text> : null}
      </View>
      {task.canDelete ? (
        <IconButton
          icon="✕"
          label={`Odstrániť úlohu ${task.title}`}
          onPress={() => onRemove(task)}
          color={color.muted}
          size={18}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: color.card,
    borderRadius: radius.lg,
    paddingVertical: space.xs,
    paddingHorizontal: space.xs,
    marginBottom: 10,
    borderWidth: 1,
    borderColor: color.border,
  },
  // dimmed by colour, not by opacity: faded grey texts would fall below a readable contrast
  doneCard: { borderColor: color.background },
  doneTitle: { color: color.muted, textDecorationLine: 'line-through' },
  doneText: { color: color.muted },
  checkTarget: { marginRight: space.xs },
  check: {
    width: 26,
    height: 26,
    borderRadius: radius.sm,
    borderWidth: 2,
    borderColor: color.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkDone: { backgroundColor: color.primary },
  checkMark: { color: color.onPrimary, fontWeight: '700', fontSize: font.body },
  faded: { opacity: 0.35 },
  body: { flex: 1, paddingTop: space.md },
  title: { fontSize: font.section, fontWeight: '600', color: color.text },
  description: { marginTop: space.xs, color: color.label },
  meta: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 2 },
  metaItem: { marginRight: space.md, color: color.muted, fontSize: font.small },
  // the link's own box takes the tap: the web has no hit slop
  linkTarget: { minHeight: TOUCH_TARGET, justifyContent: 'center' },
  overdue: { color: color.danger, fontWeight: '700' },
  link: { color: color.primary },
  createdBy: { marginBottom: space.md, color: color.muted, fontSize: font.tiny },
});

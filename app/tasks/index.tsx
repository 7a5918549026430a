import { useState } from 'react';
import { FlatList, Modal, StyleSheet } from 'react-native';
import { KeptNote, LoadState } from '../../components/LoadState';
import { Screen } from '../../components/Screen';
import { CommentsPane } from '../../components/tasks/CommentsPane';
import { TaskCard } from '../../components/tasks/TaskCard';
import { TaskForm } from '../../components/tasks/TaskForm';
import { Button, MutedText } from '../../components/ui';
import { showAlert } from '../../lib/alert';
import { useMe } from '../../lib/data/me';
import { useTasks } from '../../lib/data/tasks';
import type { Task } from '../../lib/records';
import { canManage } from '../../lib/roles';
import { CANNOT_COMPLETE_TEXT, CANNOT_COMPLETE_TITLE, DELETE_TITLE, deleteConfirmText } from '../../lib/screens/tasks';
import { space } from '../../lib/theme';

export default function TasksScreen() {
  // GET and the kept copy; loaded again after every write of this screen
  const state = useTasks();
  const [formShown, setFormShown] = useState(false);
  const [commentsTask, setCommentsTask] = useState<Task | null>(null);
  // a tap shows its new state at once, until the reload after it has answered
  const [flips, setFlips] = useState<Readonly<Record<string, boolean>>>({});
  const load = state.reload;
  // only those who may create a task are offered the form (staff and coaches)
  const mayCreate = canManage(useMe());

  async function toggle(task: Task) {
    if (!task.canComplete) {
      showAlert(CANNOT_COMPLETE_TITLE, CANNOT_COMPLETE_TEXT);
      return;
    }
    const done = !task.done;
    setFlips((f) => ({ ...f, [task.id]: done }));
    await state.setDone(task, done);
    setFlips((f) => {
      const rest = { ...f };
      delete rest[task.id];
      return rest;
    });
  }

  function remove(task: Task) {
    showAlert(DELETE_TITLE, deleteConfirmText(task), [
      { text: 'Zrušiť', style: 'cancel' },
      {
        text: 'Odstrániť',
        style: 'destructive',
        onPress: () => state.remove(task),
      },
    ]);
  }

  const now = new Date();
  const tasks = state.data?.map((t) => (t.id in flips ? { ...t, done: flips[t.id]! } : t));

  return (
    <Screen>
      <FlatList
        data={tasks ?? []}
        keyExtractor={(t) => t.id}
        contentContainerStyle={styles.list}
        refreshing={state.refreshing}
        onRefresh={() => void state.refresh()}
        ListHeaderComponent={
          <>
            {mayCreate ? (
              <Button label="＋ Nová úloha" onPress={() => setFormShown(true)} style={styles.newTask} />
            ) : null}
            <KeptNote state={state} />
          </>
        }
        ListEmptyComponent={tasks ? <MutedText>Žiadne úlohy.</MutedText> : <LoadState state={state} />}
        renderItem={({ item }) => (
          <TaskCard task={item} now={now} onToggle={toggle} onRemove={remove} onComments={setCommentsTask} />
        )}
      />

      <Modal
        visible={formShown}
        animationType="slide"
        onRequestClose={() => setFormShown(false)}
        accessibilityLabel="Nová úloha"
      >
        {formShown ? (
          <TaskForm
            onClose={() => setFormShown(false)}
            onDone={() => {
              setFormShown(false);
              void load();
            }}
          />
        ) : null}
      </Modal>

      <Modal
        visible={commentsTask !== null}
        animationType="slide"
        onRequestClose={() => setCommentsTask(null)}
        accessibilityLabel={commentsTask ? `Komentáre k úlohe ${commentsTask.title}` : undefined}
      >
        {commentsTask ? (
          <CommentsPane
            task={commentsTask}
            onClose={() => {
              setCommentsTask(null);
              void load();
            }}
          />
        ) : null}
      </Modal>
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { padding: space.lg, paddingBottom: space.xl },
  newTask: { marginBottom: 14 },
});

import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Modal, StyleSheet } from 'react-native';
import { Screen } from '../../components/Screen';
import { CommentsPane } from '../../components/tasks/CommentsPane';
import { TaskCard } from '../../components/tasks/TaskCard';
import { TaskForm } from '../../components/tasks/TaskForm';
import { Button, MutedText } from '../../components/ui';
import { showAlert } from '../../lib/alert';
import { api, send } from '../../lib/api';
import { errorText } from '../../lib/errors';
import type { Task } from '../../lib/records';
import {
  CANNOT_COMPLETE_TEXT,
  CANNOT_COMPLETE_TITLE,
  DELETE_TITLE,
  deleteConfirmText,
  taskPaths,
} from '../../lib/screens/tasks';
import { space } from '../../lib/theme';

export default function TasksScreen() {
  const [tasks, setTasks] = useState<Task[]>([]);
  const [formShown, setFormShown] = useState(false);
  const [commentsTask, setCommentsTask] = useState<Task | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const alive = useRef(true);

  // overlapping loads each replace the whole list: the reply that arrives last stays shown
  const load = useCallback(
    (): Promise<void> =>
      api<Task[]>('/tasks').then(
        (list) => {
          if (alive.current && Array.isArray(list)) setTasks(list);
        },
        (e: unknown) => {
          if (alive.current) showAlert('Chyba', errorText(e, 'Načítanie zlyhalo'));
        },
      ),
    [],
  );

  useEffect(() => {
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  async function refresh() {
    setRefreshing(true);
    await load();
    if (alive.current) setRefreshing(false);
  }

  async function toggle(task: Task) {
    if (!task.canComplete) {
      showAlert(CANNOT_COMPLETE_TITLE, CANNOT_COMPLETE_TEXT);
      return;
    }
    const done = !task.done;
    setTasks((list) => list.map((t) => (t.id === task.id ? { ...t, done } : t)));
    try {
      await send(taskPaths.done(task.id), 'POST', { done });
    } catch {
      // no alert of its own: the reload below puts the server's state back on the card
    }
    if (alive.current) void load();
  }

  function remove(task: Task) {
    showAlert(DELETE_TITLE, deleteConfirmText(task), [
      { text: 'Zrušiť', style: 'cancel' },
      {
        text: 'Odstrániť',
        style: 'destructive',
        onPress: async () => {
          try {
            await send(taskPaths.one(task.id), 'DELETE');
          } catch (e) {
            if (alive.current) showAlert('Chyba', errorText(e, 'Odstránenie zlyhalo'));
            return;
          }
          // the card leaves only with the reload, once the server has agreed
          if (alive.current) void load();
        },
      },
    ]);
  }

  const now = new Date();

  return (
    <Screen>
      <FlatList
        data={tasks}
        keyExtractor={(t) => t.id}
        contentContainerStyle={styles.list}
        refreshing={refreshing}
        onRefresh={refresh}
        ListHeaderComponent={<Button label="＋ Nová úloha" onPress={() => setFormShown(true)} style={styles.newTask} />}
        ListEmptyComponent={<MutedText>Žiadne úlohy.</MutedText>}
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

import { useEffect, useRef, useState } from 'react';
import { FlatList, Modal, StyleSheet, Text, View } from 'react-native';
import { CommentsPane } from '../../components/tasks/CommentsPane';
import { TaskCard } from '../../components/tasks/TaskCard';
import { TaskForm } from '../../components/tasks/TaskForm';
import { KeptNote, LoadState } from '../../components/LoadState';
import { Button } from '../../components/ui';
import { showAlert } from '../../lib/alert';
import { send } from '../../lib/api';
import { colors } from '../../lib/colors';
import { useTasks } from '../../lib/data/tasks';
import { endpoints } from '../../lib/endpoints';
import { errorText } from '../../lib/errors';
import type { Task } from '../../lib/records';
import { CANNOT_COMPLETE_TEXT, CANNOT_COMPLETE_TITLE, DELETE_TITLE, deleteConfirmText } from '../../lib/screens/tasks';

export default function TasksScreen() {
  // GET and the kept copy; loaded again after every write of this screen
  const state = useTasks();
  const [formShown, setFormShown] = useState(false);
  const [commentsTask, setCommentsTask] = useState<Task | null>(null);
  // a tap shows its new state at once, until the reload after it has answered
  const [flips, setFlips] = useState<Readonly<Record<string, boolean>>>({});
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const load = state.reload;

  async function toggle(task: Task) {
    if (!task.canComplete) {
      showAlert(CANNOT_COMPLETE_TITLE, CANNOT_COMPLETE_TEXT);
      return;
    }
    const done = !task.done;
    setFlips((f) => ({ ...f, [task.id]: done }));
    try {
      await send(endpoints.taskDone(task.id), 'POST', { done });
    } catch {
      // no message of its own: the reload below puts the server's state back on the card
    }
    await load();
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
        onPress: async () => {
          try {
            await send(endpoints.task(task.id), 'DELETE');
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
  const tasks = state.data?.map((t) => (t.id in flips ? { ...t, done: flips[t.id]! } : t));

  return (
    <View style={styles.screen}>
      <FlatList
        data={tasks ?? []}
        keyExtractor={(t) => t.id}
        contentContainerStyle={styles.list}
        refreshing={state.refreshing}
        onRefresh={() => void state.refresh()}
        ListHeaderComponent={
          <>
            <Button label="＋ Nová úloha" onPress={() => setFormShown(true)} style={styles.newTask} />
            <KeptNote state={state} />
          </>
        }
        ListEmptyComponent={tasks ? <Text style={styles.empty}>Žiadne úlohy.</Text> : <LoadState state={state} />}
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
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.club50 },
  list: { padding: 16, paddingBottom: 32 },
  newTask: { marginBottom: 14 },
  // on white: the grey text is too faint on the screen background
  empty: {
    color: colors.gray,
    textAlign: 'center',
    marginTop: 24,
    backgroundColor: colors.white,
    borderRadius: 8,
    padding: 12,
  },
});

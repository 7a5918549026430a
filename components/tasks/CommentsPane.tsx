// The comments of one task, in the task list's modal: the list and a field to add one.
import { useEffect, useRef, useState } from 'react';
import { FlatList, KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { showAlert } from '../../lib/alert';
import { send } from '../../lib/api';
import { colors } from '../../lib/colors';
import { useComments } from '../../lib/data/tasks';
import { endpoints } from '../../lib/endpoints';
import { errorText } from '../../lib/errors';
import type { Task } from '../../lib/records';
import { fmtCommentTime } from '../../lib/screens/tasks';
import { KeptNote, LoadState } from '../LoadState';
import { Button, Field } from '../ui';

type Props = { task: Pick<Task, 'id' | 'title'>; onClose: () => void };

export function CommentsPane({ task, onClose }: Props) {
  const taskId = task.id;
  // GET and the kept copy; loaded again after an added comment
  const comments = useComments(taskId);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  async function add() {
    const body = text.trim();
    if (body === '' || sending) return;
    setSending(true);
    try {
      await send(endpoints.taskComments(taskId), 'POST', { body });
      if (!alive.current) return;
      setText('');
      void comments.reload();
    } catch (e) {
      // the typed text stays for another try
      if (alive.current) showAlert('Chyba', errorText(e, 'Nepodarilo sa pridať komentár'));
    } finally {
      if (alive.current) setSending(false);
    }
  }

  return (
    <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <View style={styles.header}>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {task.title}
        </Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Zavrieť" onPress={onClose} hitSlop={8}>
          <Text style={styles.close}>Zavrieť</Text>
        </Pressable>
      </View>
      <FlatList
        style={styles.flex}
        contentContainerStyle={styles.list}
        data={comments.data ?? []}
        keyExtractor={(c) => c.id}
        ListHeaderComponent={<KeptNote state={comments} />}
        ListEmptyComponent={
          comments.data ? <Text style={styles.empty}>Zatiaľ žiadne komentáre.</Text> : <LoadState state={comments} />
        }
        renderItem={({ item }) => (
          <View style={styles.comment}>
            <Text style={styles.meta}>
              <Text style={styles.author}>{item.authorName}</Text> {fmtCommentTime(item.createdAt)}
            </Text>
            <Text style={styles.body}>{item.body}</Text>
          </View>
        )}
      />
      <View style={styles.compose}>
        <Field
          label="Napíšte komentár…"
          placeholder="Napíšte komentár…"
          multiline
          value={text}
          onChangeText={setText}
          style={styles.input}
        />
        <Button label="Pridať" onPress={add} disabled={sending || text.trim() === ''} style={styles.send} />
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1, backgroundColor: colors.club50 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: colors.club600,
  },
  title: { flex: 1, color: colors.white, fontSize: 17, fontWeight: '700', marginRight: 12 },
  close: { color: colors.white, fontWeight: '600', fontSize: 15 },
  list: { padding: 16 },
  // on white: the grey text is too faint on the screen background
  empty: {
    color: colors.gray,
    textAlign: 'center',
    marginTop: 24,
    backgroundColor: colors.white,
    borderRadius: 8,
    padding: 12,
  },
  comment: { backgroundColor: colors.white, borderRadius: 8, padding: 10, marginBottom: 8 },
  meta: { color: colors.gray, fontSize: 12, marginBottom: 4 },
  author: { color: colors.club800, fontWeight: '700' },
  body: { color: colors.club900, fontSize: 15 },
  compose: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    padding: 12,
    borderTopWidth: 1,
    borderTopColor: colors.club100,
    backgroundColor: colors.white,
  },
  input: { flex: 1, maxHeight: 120, marginRight: 8 },
  send: { paddingHorizontal: 18 },
});

// The comments of one task, in the task list's modal: the list and a field to add one.
import { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useComments } from '../../lib/data/tasks';
import type { Task } from '../../lib/records';
import { fmtCommentTime } from '../../lib/screens/tasks';
import { color, font, radius, space } from '../../lib/theme';
import { Heading } from '../Heading';
import { IconButton } from '../IconButton';
import { KeptNote, LoadState } from '../LoadState';
import { Screen } from '../Screen';
import { Button, Field, MutedText } from '../ui';
import { useIsOpen } from '../../lib/screen-state';

type Props = { task: Pick<Task, 'id' | 'title'>; onClose: () => void };

export function CommentsPane({ task, onClose }: Props) {
  // GET and the kept copy; loaded again after an added comment
  const comments = useComments(task.id);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const isOpen = useIsOpen();

  async function add() {
    const body = text.trim();
    if (body === '' || sending) return;
    setSending(true);
    try {
      await comments.add(body, () => setText(''));
    } finally {
      if (isOpen()) setSending(false);
    }
  }

  return (
    <Screen keyboard>
      <View style={styles.header}>
        <Heading onDark numberOfLines={1} style={styles.title}>
          {task.title}
        </Heading>
        <IconButton icon="Zavrieť" label="Zavrieť" onPress={onClose} color={color.onPrimary} size={font.body} />
      </View>
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={comments.data ?? []}
        keyExtractor={(c) => c.id}
        ListHeaderComponent={<KeptNote state={comments} />}
        ListEmptyComponent={
          comments.data ? <MutedText>Zatiaľ žiadne komentáre.</MutedText> : <LoadState state={comments} />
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
    </Screen>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: space.lg,
    paddingRight: space.xs,
    paddingVertical: space.xs,
    backgroundColor: color.primary,
  },
  title: { flex: 1, marginRight: space.md },
  list: { flex: 1 },
  listContent: { padding: space.lg },
  comment: { backgroundColor: color.card, borderRadius: radius.md, padding: 10, marginBottom: space.sm },
  meta: { color: color.muted, fontSize: font.tiny, marginBottom: space.xs },
  author: { color: color.label, fontWeight: '700' },
  body: { color: color.text, fontSize: font.body },
  compose: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    padding: space.md,
    borderTopWidth: 1,
    borderTopColor: color.border,
    backgroundColor: color.card,
  },
  input: { flex: 1, maxHeight: 120, marginRight: space.sm },
  send: { paddingHorizontal: 18 },
});

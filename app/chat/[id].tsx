import { useLocalSearchParams } from 'expo-router';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ErrorLine, Field, MutedText, WarningBanner } from '../../components/ui';
import { colors } from '../../lib/colors';
import { connectLive, postMessage, useMessages } from '../../lib/data/messages';
import { readToken } from '../../lib/data/session';
import { errorText, isForbidden } from '../../lib/errors';
import { TOUCH_TARGET } from '../../lib/theme';
import type { ChatMessage } from '../../lib/records';
import {
  CONNECTION_LOST,
  EMPTY_ROOM_TEXT,
  fmtTime,
  LOAD_FAILED,
  openLiveChat,
  SEND_FAILED,
  senderName,
} from '../../lib/screens/chat';

const MessageRow = memo(function MessageRow({ message }: { message: ChatMessage }) {
  const name = senderName(message);
  const time = fmtTime(message.createdAt);
  return (
    <View style={styles.message} accessible accessibilityLabel={`${name}, ${time}: ${message.body}`}>
      <Text style={styles.meta}>
        <Text style={styles.sender}>{name}</Text>
        {`  ${time}`}
      </Text>
      <Text style={styles.body}>{message.body}</Text>
    </View>
  );
});

const renderMessage = ({ item }: { item: ChatMessage }) => <MessageRow message={item} />;
const messageKey = (m: ChatMessage) => m.id;

export default function ChatScreen() {
  const params = useLocalSearchParams<{ id: string }>();
  const channelId = String((Array.isArray(params.id) ? params.id[0] : params.id) ?? '');
  // another channel is another room: its own state, its own opening and teardown
  return <ChatRoom key={channelId} channelId={channelId} />;
}

function ChatRoom({ channelId }: { channelId: string }) {
  const insets = useSafeAreaInsets();
  const [text, setText] = useState('');
  // two lines: the load's failure, which only a successful load clears (a live message or a send doesn't),
  // and a send's failure beside the composer, which the next successful send clears
  const [sendError, setSendError] = useState<string | null>(null);
  const [loadError, setLoadError] = useState<unknown>(null);
  const clearLoadError = useCallback(() => setLoadError(null), []);
  const messages = useMessages(channelId, clearLoadError);
  const { add, catchUp } = messages;
  // each new failure of the load stands until a successful load (a live message or a send resets the query's own)
  const [seenError, setSeenError] = useState<unknown>(null);
  if (messages.error !== seenError) {
    setSeenError(messages.error);
    if (messages.error !== null) setLoadError(messages.error);
  }
  const [connectionDown, setConnectionDown] = useState(false);
  // bumped for every live message and send reply, so the list scrolls even when the message was there already
  const [scrollTick, setScrollTick] = useState(0);
  const listRef = useRef<FlatList<ChatMessage>>(null);
  // the opening that is shown now; replies for a closed one change nothing
  const opening = useRef({ closed: true });

  const append = useCallback(
    (message: ChatMessage) => {
      add(message);
      setScrollTick((t) => t + 1);
    },
    [add],
  );

  useEffect(() => {
    const mine = { closed: false };
    opening.current = mine;
    const teardown = openLiveChat({
      channelId,
      readToken,
      connect: connectLive,
      onMessage: append,
      onReconnect: () => void catchUp(),
      onLine: (up) => setConnectionDown(!up),
    });
    return () => {
      mine.closed = true;
      teardown();
    };
  }, [channelId, append, catchUp]);

  useEffect(() => {
    if (scrollTick > 0) listRef.current?.scrollToEnd({ animated: true });
  }, [scrollTick]);

  async function sendMessage() {
    const body = text.trim();
    if (body === '') return;
    const mine = opening.current;
    setText('');
    try {
      const stored = await postMessage(channelId, body);
      if (mine.closed) return;
      append(stored);
      // it went through: an earlier failure no longer stands
      setSendError(null);
    } catch (e) {
      if (mine.closed) return;
      setSendError(errorText(e, SEND_FAILED));
      setText(body);
    }
  }

  const failedLoad = messages.error ?? loadError;
  const error = failedLoad !== null ? errorText(failedLoad, LOAD_FAILED) : null;

  // a channel the user may not read: the refusal alone, nothing to read or write
  if (isForbidden(failedLoad)) {
    return (
      <View style={styles.screen}>
        <ErrorLine text={error} center />
      </View>
    );
  }

  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      keyboardVerticalOffset={Platform.OS === 'ios' ? 90 : 0}
    >
      <ErrorLine text={error} center />
      {connectionDown ? <WarningBanner text={CONNECTION_LOST} /> : null}
      <FlatList
        ref={listRef}
        // a computer's keyboard scrolls the history once it has the focus
        focusable
        role="log"
        accessibilityLabel="Správy"
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={messages.data as ChatMessage[] | undefined}
        keyExtractor={messageKey}
        renderItem={renderMessage}
        initialNumToRender={20}
        maxToRenderPerBatch={20}
        windowSize={11}
        ListEmptyComponent={<MutedText style={styles.empty}>{EMPTY_ROOM_TEXT}</MutedText>}
      />
      <ErrorLine text={sendError} center />
      <View style={[styles.composer, { paddingBottom: 8 + insets.bottom }]}>
        <Field
          label="Napíšte správu…"
          placeholder="Napíšte správu…"
          value={text}
          onChangeText={setText}
          multiline
          style={styles.input}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Odoslať"
          onPress={sendMessage}
          style={({ pressed }) => [styles.send, pressed && styles.pressed]}
        >
          <Text style={styles.sendText}>➤</Text>
        </Pressable>
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.club50 },
  list: { flex: 1 },
  listContent: { padding: 12 },
  message: {
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingVertical: 8,
    paddingHorizontal: 12,
    marginBottom: 8,
    borderWidth: 1,
    borderColor: colors.club100,
  },
  meta: { color: colors.gray, fontSize: 12 },
  sender: { color: colors.club800, fontWeight: '700', fontSize: 13 },
  body: { color: colors.club900, marginTop: 2, fontSize: 15 },
  empty: { marginTop: 32, marginHorizontal: 16 },
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 8,
    paddingTop: 8,
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.club100,
  },
  // grows with its text up to this height, then scrolls
  input: { flex: 1, minHeight: TOUCH_TARGET, maxHeight: 120, borderRadius: 20, paddingHorizontal: 14 },
  send: {
    marginLeft: 8,
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    borderRadius: TOUCH_TARGET / 2,
    backgroundColor: colors.club600,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendText: { color: colors.white, fontSize: 18 },
  pressed: { opacity: 0.7 },
});

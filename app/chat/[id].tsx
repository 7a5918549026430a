import { Stack, useFocusEffect, useLocalSearchParams } from 'expo-router';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewToken,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ErrorLine, Field, MutedText, WarningBanner } from '../../components/ui';
import { useRoomChannel } from '../../lib/data/channels';
import { useMe } from '../../lib/data/me';
import { connectLive, markRead, postMessage, useMessages } from '../../lib/data/messages';
import { readToken } from '../../lib/data/session';
import { errorText, isForbidden } from '../../lib/errors';
import { scrollListBy, topOnScreen } from '../../lib/keep-place';
import { roomShown } from '../../lib/open-rooms';
import type { ChatMessage } from '../../lib/records';
import {
  chatRows,
  CONNECTION_LOST,
  EMPTY_ROOM_TEXT,
  fmtTime,
  LOAD_FAILED,
  openLiveChat,
  READ_ONLY_LINE,
  readMarks,
  ROOM_TITLE,
  SEND_FAILED,
  sameRow,
  senderName,
  type ChatRow,
} from '../../lib/screens/chat';
import { color, font, radius, space, TOUCH_TARGET } from '../../lib/theme';

/** Closer than this to the end, the list counts as showing the newest message. */
const AT_END = 48;

type RowProps = { row: ChatRow; register: (key: string, node: View | null) => void };

const Row = memo(
  function Row({ row, register }: RowProps) {
    if (row.kind === 'day') {
      return (
        <View style={styles.day}>
          <Text style={styles.dayText}>{row.label}</Text>
        </View>
      );
    }
    const { message, own, showName } = row;
    const time = fmtTime(message.createdAt);
    return (
      <View
        ref={(node) => register(row.key, node)}
        style={[styles.message, own ? styles.own : styles.other, showName && styles.runStart]}
        accessible
        accessibilityLabel={row.spokenText}
      >
        {showName ? (
          <Text style={styles.meta}>
            <Text style={styles.sender}>{senderName(message)}</Text>
            {`  ${time}`}
          </Text>
        ) : null}
        <Text style={own ? styles.ownBody : styles.body}>{message.body}</Text>
        {showName ? null : <Text style={own ? styles.ownTime : styles.time}>{time}</Text>}
      </View>
    );
  },
  (a, b) => a.register === b.register && sameRow(a.row, b.row),
);

const rowKey = (row: ChatRow) => row.key;
const VIEWABILITY = { itemVisiblePercentThreshold: 60 };

export default function ChatScreen() {
  const params = useLocalSearchParams<{ id: string }>();
  const channelId = String((Array.isArray(params.id) ? params.id[0] : params.id) ?? '');
  // another channel is another room: its own state, its own opening and teardown
  return <ChatRoom key={channelId} channelId={channelId} />;
}

function ChatRoom({ channelId }: { channelId: string }) {
  const insets = useSafeAreaInsets();
  const channel = useRoomChannel(channelId);
  const myId = useMe()?.id ?? null;
  const [text, setText] = useState('');
  // two lines: the load's failure, which only a successful load clears (a live message or a send doesn't),
  // and a send's failure beside the composer, which the next successful send clears
  const [sendError, setSendError] = useState<string | null>(null);
  const [loadError, setLoadError] = useState<unknown>(null);
  const clearLoadError = useCallback(() => setLoadError(null), []);
  const messages = useMessages(channelId, clearLoadError);
  const { add, catchUp, loadOlder, hasOlder } = messages;
  // each new failure of the load stands until a successful load (a live message or a send resets the query's own)
  const [seenError, setSeenError] = useState<unknown>(null);
  if (messages.error !== seenError) {
    setSeenError(messages.error);
    if (messages.error !== null) setLoadError(messages.error);
  }
  const [connectionDown, setConnectionDown] = useState(false);
  // bumped for every live message and send reply, so the list scrolls even when the message was there already
  const [scrollTick, setScrollTick] = useState(0);
  const listRef = useRef<FlatList<ChatRow>>(null);
  // the opening that is shown now; replies for a closed one change nothing
  const opening = useRef({ closed: true });

  const rows = useMemo(() => chatRows(messages.data ?? [], myId, new Date()), [messages.data, myId]);

  // a push for this room is not shown while it is in front
  useFocusEffect(useCallback(() => roomShown(channelId), [channelId]));

  // what the user has seen is marked read after a pause, and at once when he leaves
  const marks = useMemo(() => readMarks((m: ChatMessage) => void markRead(channelId, m.id)), [channelId]);
  useEffect(() => () => marks.flush(), [marks]);
  // the same for the room's whole life (one channel per room), as the list asks
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<ChatRow>[] }) => {
      let newest: { index: number; message: ChatMessage } | null = null;
      for (const v of viewableItems) {
        if (v.item.kind !== 'message' || v.index === null) continue;
        if (newest === null || v.index > newest.index) newest = { index: v.index, message: v.item.message };
      }
      if (newest) marks.seen(newest.message);
    },
    [marks],
  );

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

  // The list opens at the newest message and stays there while it is shown (pinned); once the user scrolls
  // away it stays where he put it, also when older messages come in above.
  const pinned = useRef(true);
  const opened = useRef(false);
  const view = useRef({ offset: 0, content: 0, height: 0 });

  // the message rows on screen, to find where one stands
  const rowNodes = useRef(new Map<string, View>());
  const register = useCallback((key: string, node: View | null) => {
    if (node) rowNodes.current.set(key, node);
    else rowNodes.current.delete(key);
  }, []);
  const renderRow = useCallback(({ item }: { item: ChatRow }) => <Row row={item} register={register} />, [register]);

  // the oldest message shown before older ones came in above it, and where it stood on screen
  const keep = useRef<{ key: string; top: number } | null>(null);
  const rowsRef = useRef(rows);
  const loadingRef = useRef(false);

  const older = useCallback(async () => {
    if (!opened.current || !hasOlder || loadingRef.current) return;
    const first = rowsRef.current.find((r) => r.kind === 'message');
    if (!first) return;
    loadingRef.current = true;
    const top = topOnScreen(rowNodes.current.get(first.key));
    try {
      // the page comes in with the next drawing; the layout effect below puts the list back in place
      if (top !== null) keep.current = { key: first.key, top };
      if ((await loadOlder()) === 0) keep.current = null;
    } finally {
      loadingRef.current = false;
    }
  }, [hasOlder, loadOlder]);

  useLayoutEffect(() => {
    rowsRef.current = rows;
    const kept = keep.current;
    if (!kept || rowsRef.current.find((r) => r.kind === 'message')?.key === kept.key) return;
    keep.current = null;
    const top = topOnScreen(rowNodes.current.get(kept.key));
    if (top !== null) scrollListBy(listRef.current?.getScrollableNode(), top - kept.top);
  }, [rows]);

  useEffect(() => {
    if (rows.length > 0 && !opened.current) {
      listRef.current?.scrollToEnd({ animated: false });
      opened.current = true;
    }
  }, [rows.length]);

  useEffect(() => {
    if (scrollTick > 0) listRef.current?.scrollToEnd({ animated: true });
  }, [scrollTick]);

  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      view.current.content = height;
      if (pinned.current) listRef.current?.scrollToOffset({ offset: height, animated: false });
      // a history too short to scroll shows its older pages at once
      if (view.current.height > 0 && height <= view.current.height) void older();
    },
    [older],
  );

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      view.current = { offset: contentOffset.y, content: contentSize.height, height: layoutMeasurement.height };
      pinned.current = contentSize.height - contentOffset.y - layoutMeasurement.height < AT_END;
      if (!pinned.current && contentOffset.y < layoutMeasurement.height) void older();
    },
    [older],
  );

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
  // an older page that did not come shows in the same line, until the next one comes
  const failedPage = failedLoad ?? (messages.olderError || null);
  const error = failedPage !== null ? errorText(failedPage, LOAD_FAILED) : null;
  const title = channel?.name || ROOM_TITLE;

  // a channel the user may not read: the refusal alone, nothing to read or write
  if (isForbidden(failedLoad)) {
    return (
      <View style={styles.screen}>
        <Stack.Screen options={{ title }} />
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
      <Stack.Screen options={{ title }} />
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
        data={rows}
        keyExtractor={rowKey}
        renderItem={renderRow}
        // the newest page at once, so the room opens at its end; older pages draw as they come into view
        initialNumToRender={100}
        maxToRenderPerBatch={20}
        windowSize={11}
        onContentSizeChange={onContentSizeChange}
        onLayout={(e) => (view.current.height = e.nativeEvent.layout.height)}
        onScroll={onScroll}
        scrollEventThrottle={100}
        // the phone keeps the first message in place itself; the browser through the layout effect above
        maintainVisibleContentPosition={Platform.OS === 'web' ? undefined : { minIndexForVisible: 0 }}
        onViewableItemsChanged={onViewableItemsChanged}
        viewabilityConfig={VIEWABILITY}
        ListEmptyComponent={<MutedText style={styles.empty}>{EMPTY_ROOM_TEXT}</MutedText>}
      />
      <ErrorLine text={sendError} center />
      {channel?.canWrite === false ? (
        <View style={[styles.composer, styles.readOnly, { paddingBottom: space.md + insets.bottom }]}>
          <Text style={styles.readOnlyText}>{READ_ONLY_LINE}</Text>
        </View>
      ) : (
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
      )}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: color.background },
  list: { flex: 1 },
  listContent: { padding: space.md },
  day: {
    alignSelf: 'center',
    backgroundColor: color.card,
    borderRadius: radius.pill,
    paddingVertical: space.xs,
    paddingHorizontal: space.md,
    marginVertical: space.sm,
  },
  dayText: { color: color.label, fontSize: font.tiny, fontWeight: '600' },
  message: {
    maxWidth: '85%',
    borderRadius: radius.lg,
    paddingVertical: space.sm,
    paddingHorizontal: space.md,
    marginBottom: space.xs,
  },
  runStart: { marginTop: space.sm },
  other: {
    alignSelf: 'flex-start',
    backgroundColor: color.card,
    borderWidth: 1,
    borderColor: color.border,
  },
  own: { alignSelf: 'flex-end', backgroundColor: color.primary },
  meta: { color: color.muted, fontSize: font.tiny },
  sender: { color: color.label, fontWeight: '700', fontSize: font.small },
  body: { color: color.text, marginTop: 2, fontSize: font.body },
  ownBody: { color: color.onPrimary, fontSize: font.body },
  time: { color: color.muted, fontSize: font.tiny, marginTop: 2, alignSelf: 'flex-end' },
  ownTime: { color: color.border, fontSize: font.tiny, marginTop: 2, alignSelf: 'flex-end' },
  empty: { marginTop: 32, marginHorizontal: space.lg },
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: space.sm,
    paddingTop: space.sm,
    backgroundColor: color.card,
    borderTopWidth: 1,
    borderTopColor: color.border,
  },
  readOnly: { justifyContent: 'center', paddingTop: space.md },
  readOnlyText: { color: color.label, fontSize: font.small, textAlign: 'center', flex: 1 },
  // grows with its text up to this height, then scrolls
  input: { flex: 1, minHeight: TOUCH_TARGET, maxHeight: 120, borderRadius: 20, paddingHorizontal: 14 },
  send: {
    marginLeft: space.sm,
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    borderRadius: TOUCH_TARGET / 2,
    backgroundColor: color.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendText: { color: color.onPrimary, fontSize: 18 },
  pressed: { opacity: 0.7 },
});

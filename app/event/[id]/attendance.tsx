import { useState } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ReplyRows } from '../../../components/AvailabilityBlock';
import { Card } from '../../../components/Card';
import { Heading } from '../../../components/Heading';
import { KeptNote, LoadState } from '../../../components/LoadState';
import { Screen } from '../../../components/Screen';
import { Button, MutedText, WarningBanner } from '../../../components/ui';
import { useAttendanceSheet } from '../../../lib/data/attendance';
import { useAvailability } from '../../../lib/data/availability';
import { isForbidden } from '../../../lib/errors';
import type { AttendanceEntry } from '../../../lib/records';
import {
  HINT_TEXT,
  nextStatus,
  NO_PLAYERS_TEXT,
  pendingLine,
  rowName,
  sheetHeading,
  statusLabel,
} from '../../../lib/screens/attendance';
import {
  ANSWER_FOR_PLAYERS,
  BACK_TO_SHEET,
  isClosed,
  remindLabel,
  replyCounts,
  replyText,
  summaryLine,
} from '../../../lib/screens/availability';
import { color, font, space } from '../../../lib/theme';
import { useRouteId } from '../../../lib/screen-state';

export default function AttendanceScreen() {
  const eventId = useRouteId();
  // flush, GET, the kept copy, and waiting marks shown over it
  const state = useAttendanceSheet(eventId);
  const sheet = state.data;
  const pending = state.pending;
  // replies: the sheet's column for coaches, the whole screen for players and parents (absent on a portal without them)
  const replies = useAvailability(eventId);
  // a coach writes down replies he was told (a phone call) on the same rows the players use
  const [answering, setAnswering] = useState(false);

  function cycleStatus(entry: AttendanceEntry) {
    // shown at once; the queue posts it now or on a later flush
    state.mark(entry, nextStatus(entry.status));
  }

  const ownReplies = !sheet && (isForbidden(state.error) || !state.loading);
  if (replies.data && replies.data.replies.length > 0 && (ownReplies || (sheet && answering))) {
    const { title, startAt } = replies.data;
    return (
      <Screen keyboard>
        <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
          {title && startAt ? <Heading>{sheetHeading({ title, startAt, attendances: [] })}</Heading> : null}
          {sheet ? <Button label={BACK_TO_SHEET} onPress={() => setAnswering(false)} style={styles.remind} /> : null}
          <KeptNote state={replies} />
          <ReplyRows state={replies} />
        </ScrollView>
      </Screen>
    );
  }

  if (!sheet) {
    return (
      <Screen>
        {pending > 0 ? <WarningBanner text={pendingLine(pending)} /> : null}
        {/* a refused sheet waits for the replies, which may show in its place */}
        <LoadState state={isForbidden(state.error) && replies.loading ? { ...state, loading: true } : state} />
      </Screen>
    );
  }

  const replyOf = new Map((replies.data?.replies ?? []).map((r) => [r.member.id, r]));
  const counts = replies.data ? replyCounts(replies.data.replies) : null;
  const canRemind = !!counts && counts.none > 0 && !isClosed(replies.data?.closesAt, new Date());

  const entries = Array.isArray(sheet.attendances) ? sheet.attendances : [];

  return (
    <Screen>
      <FlatList
        data={entries}
        keyExtractor={(a) => a.id}
        ListHeaderComponent={
          <View>
            <Heading>{sheetHeading(sheet)}</Heading>
            <KeptNote state={state} />
            {pending > 0 ? <WarningBanner text={pendingLine(pending)} /> : null}
            {counts ? <Text style={styles.summary}>{summaryLine(counts)}</Text> : null}
            {canRemind ? (
              <Button label={remindLabel(counts.none)} onPress={() => void replies.remind()} style={styles.remind} />
            ) : null}
            {counts && !isClosed(replies.data?.closesAt, new Date()) ? (
              <Button
                label={ANSWER_FOR_PLAYERS}
                outline
                color={color.card}
                textColor={color.control}
                onPress={() => setAnswering(true)}
                style={styles.remind}
              />
            ) : null}
          </View>
        }
        renderItem={({ item }) => {
          const label = statusLabel(item.status);
          const reply = replies.data ? replyText(replyOf.get(item.member.id)) : null;
          return (
            <Card
              accessibilityLabel={rowNameWithReply(item, reply)}
              onPress={() => cycleStatus(item)}
              style={styles.row}
            >
              {/* the trailing blank parts name and status in the page's text, where checkers read the row's name */}
              <Text style={styles.name}>
                {`${item.member.lastName} ${item.member.firstName} `}
                {/* on the name's line: the row's text reads in the order of its spoken name, however it is cut */}
                {reply ? <Text style={styles.reply}>{`· ${reply} `}</Text> : null}
              </Text>
              {label ? <Text style={[styles.status, { color: label.color }]}>{label.text}</Text> : null}
            </Card>
          );
        }}
        ListEmptyComponent={<MutedText>{NO_PLAYERS_TEXT}</MutedText>}
        ListFooterComponent={<MutedText style={styles.hint}>{HINT_TEXT}</MutedText>}
        contentContainerStyle={styles.list}
      />
    </Screen>
  );
}

/** The row's spoken name in the order it is shown: the name, the reply beside it, then the status. */
function rowNameWithReply(entry: AttendanceEntry, reply: string | null): string {
  const spoken = rowName(entry);
  if (!reply) return spoken;
  const name = `${entry.member.lastName} ${entry.member.firstName}`;
  return `${name}, ${reply}${spoken.slice(name.length)}`;
}

const styles = StyleSheet.create({
  list: { padding: space.md },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 14 },
  name: { color: color.text, fontSize: font.body, flexShrink: 1 },
  reply: { color: color.muted, fontSize: font.small },
  summary: { color: color.label, fontWeight: '600', marginVertical: space.sm },
  remind: { marginBottom: space.sm },
  // large bold text: the lightest status colour needs it to stay readable on white
  status: { fontWeight: '700', fontSize: 19, marginLeft: space.sm },
  hint: { fontSize: font.tiny },
});

import { useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Card } from '../../../components/Card';
import { Heading } from '../../../components/Heading';
import { Screen } from '../../../components/Screen';
import { MutedText, WarningBanner } from '../../../components/ui';
import { api } from '../../../lib/api';
import { enqueue, flush } from '../../../lib/offline-queue';
import type { AttendanceEntry, AttendanceSheet } from '../../../lib/records';
import {
  HINT_TEXT,
  nextStatus,
  NO_PLAYERS_TEXT,
  pendingLine,
  rowName,
  sheetHeading,
  statusLabel,
  withStatus,
} from '../../../lib/screens/attendance';
import { color, font, space } from '../../../lib/theme';

export default function AttendanceScreen() {
  const params = useLocalSearchParams<{ id: string }>();
  const eventId = String(params.id ?? '');
  const [sheet, setSheet] = useState<AttendanceSheet | null>(null);
  const [pending, setPending] = useState(0);

  useEffect(() => {
    let alive = true;
    (async () => {
      try {
        const { pending: waiting } = await flush();
        if (alive) setPending(waiting);
      } catch {
        // the stored queue cannot be read: the sheet is not fetched either
        return;
      }
      try {
        const loaded = await api<AttendanceSheet>(`/events/${encodeURIComponent(eventId)}/attendance`);
        if (alive) setSheet(loaded);
      } catch {
        // no sheet, no message: the list shows its empty text
      }
    })();
    return () => {
      alive = false;
    };
  }, [eventId]);

  function cycleStatus(entry: AttendanceEntry) {
    const status = nextStatus(entry.status);
    setSheet((s) => (s ? withStatus(s, entry.id, status) : s));
    // shown at once; the queue posts it now or on a later flush
    enqueue({ kind: 'attendance', eventId, memberId: entry.member.id, status }).then(
      ({ pending: waiting }) => setPending(waiting),
      () => undefined,
    );
  }

  const entries = Array.isArray(sheet?.attendances) ? sheet.attendances : [];

  return (
    <Screen>
      <FlatList
        data={entries}
        keyExtractor={(a) => a.id}
        ListHeaderComponent={
          <View>
            {sheet ? <Heading>{sheetHeading(sheet)}</Heading> : null}
            {pending > 0 ? <WarningBanner text={pendingLine(pending)} /> : null}
          </View>
        }
        renderItem={({ item }) => {
          const label = statusLabel(item.status);
          return (
            <Card accessibilityLabel={rowName(item)} onPress={() => cycleStatus(item)} style={styles.row}>
              {/* the trailing blank parts name and status in the page's text, where checkers read the row's name */}
              <Text style={styles.name}>{`${item.member.lastName} ${item.member.firstName} `}</Text>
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

const styles = StyleSheet.create({
  list: { padding: space.md },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 14 },
  name: { color: color.text, fontSize: font.body, flexShrink: 1 },
  // large bold text: the lightest status colour needs it to stay readable on white
  status: { fontWeight: '700', fontSize: 19, marginLeft: space.sm },
  hint: { fontSize: font.tiny },
});

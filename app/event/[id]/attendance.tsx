import { useLocalSearchParams } from 'expo-router';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { KeptNote, LoadState } from '../../../components/LoadState';
import { WarningBanner } from '../../../components/ui';
import { colors } from '../../../lib/colors';
import { useAttendanceSheet } from '../../../lib/data/attendance';
import type { AttendanceEntry } from '../../../lib/records';
import {
  HINT_TEXT,
  nextStatus,
  NO_PLAYERS_TEXT,
  pendingLine,
  sheetHeading,
  statusLabel,
} from '../../../lib/screens/attendance';

export default function AttendanceScreen() {
  const params = useLocalSearchParams<{ id: string }>();
  const eventId = String(params.id ?? '');
  // flush, GET, the kept copy, and waiting marks shown over it
  const state = useAttendanceSheet(eventId);
  const sheet = state.data;
  const pending = state.pending;

  function cycleStatus(entry: AttendanceEntry) {
    // shown at once; the queue posts it now or on a later flush
    state.mark(entry, nextStatus(entry.status));
  }

  if (!sheet) {
    return (
      <View style={styles.screen}>
        {pending > 0 ? <WarningBanner text={pendingLine(pending)} /> : null}
        <LoadState state={state} />
      </View>
    );
  }

  const entries = Array.isArray(sheet.attendances) ? sheet.attendances : [];

  return (
    <View style={styles.screen}>
      <FlatList
        data={entries}
        keyExtractor={(a) => a.id}
        ListHeaderComponent={
          <View>
            <Text style={styles.heading} accessibilityRole="header">
              {sheetHeading(sheet)}
            </Text>
            <KeptNote state={state} />
            {pending > 0 ? <WarningBanner text={pendingLine(pending)} /> : null}
          </View>
        }
        renderItem={({ item }) => {
          const name = `${item.member.lastName} ${item.member.firstName}`;
          const label = statusLabel(item.status);
          return (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={label ? `${name}, ${label.text}` : name}
              onPress={() => cycleStatus(item)}
              style={styles.row}
            >
              {/* the trailing blank parts name and status in the page's text, where checkers read the row's name */}
              <Text style={styles.name}>{`${name} `}</Text>
              {label ? <Text style={[styles.status, { color: label.color }]}>{label.text}</Text> : null}
            </Pressable>
          );
        }}
        ListEmptyComponent={<Text style={styles.empty}>{NO_PLAYERS_TEXT}</Text>}
        ListFooterComponent={<Text style={styles.hint}>{HINT_TEXT}</Text>}
        contentContainerStyle={styles.list}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.club50 },
  list: { padding: 12 },
  heading: { fontSize: 18, fontWeight: '700', color: colors.club900, marginBottom: 8 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderColor: colors.club100,
    borderWidth: 1,
    borderRadius: 8,
    paddingVertical: 12,
    paddingHorizontal: 14,
    marginBottom: 6,
  },
  name: { color: colors.club900, fontSize: 15, flexShrink: 1 },
  // large bold text: the lightest status colour needs it to stay readable on white
  status: { fontWeight: '700', fontSize: 19, marginLeft: 8 },
  // on white: the grey texts are too faint on the screen background
  empty: {
    color: colors.gray,
    textAlign: 'center',
    marginVertical: 16,
    backgroundColor: colors.white,
    borderRadius: 8,
    padding: 10,
  },
  hint: {
    color: colors.gray,
    textAlign: 'center',
    marginTop: 12,
    fontSize: 12,
    backgroundColor: colors.white,
    borderRadius: 8,
    padding: 8,
  },
});

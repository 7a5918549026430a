import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Card } from '../../../components/Card';
import { Heading } from '../../../components/Heading';
import { KeptNote, LoadState } from '../../../components/LoadState';
import { Screen } from '../../../components/Screen';
import { MutedText, WarningBanner } from '../../../components/ui';
import { useAttendanceSheet } from '../../../lib/data/attendance';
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
import { color, font, space } from '../../../lib/theme';
import { useRouteId } from '../../../lib/screen-state';

export default function AttendanceScreen() {
  const eventId = useRouteId();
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
      <Screen>
        {pending > 0 ? <WarningBanner text={pendingLine(pending)} /> : null}
        <LoadState state={state} />
      </Screen>
    );
  }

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

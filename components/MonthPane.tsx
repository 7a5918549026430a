// The dashboard's month mode: the grid of the displayed month with event dots, and the chosen day's events.
import { useMemo, useState, type ReactElement } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { eventTypeColor } from '../shared';
import { colors } from '../lib/colors';
import { pressedState } from './ui';
import type { Event } from '../lib/records';
import {
  dayEvents,
  dayHeading,
  defaultSelection,
  EMPTY_DAY_TEXT,
  eventsByDay,
  isToday,
  monthGrid,
  monthTitle,
  NEXT_MONTH_LABEL,
  NO_DAY_TEXT,
  PREV_MONTH_LABEL,
  WEEKDAY_HEADERS_SK,
} from '../lib/screens/month';

const MAX_DOTS = 3;

type Props = {
  month: Date;
  events: readonly Event[];
  refreshing: boolean;
  onRefresh: () => void;
  onPrev: () => void;
  onNext: () => void;
  renderEventCard: (event: Event) => ReactElement;
};

export function MonthPane({ month, events, refreshing, onRefresh, onPrev, onNext, renderEventCard }: Props) {
  const monthKey = month.getFullYear() * 12 + month.getMonth();
  const [shownKey, setShownKey] = useState(monthKey);
  const [selected, setSelected] = useState<number | null>(() => defaultSelection(month, new Date()));
  // a new month resets the choice before its events arrive: today in the current month, none elsewhere
  if (shownKey !== monthKey) {
    setShownKey(monthKey);
    setSelected(defaultSelection(month, new Date()));
  }

  const buckets = useMemo(() => eventsByDay(events, month), [events, month]);
  const grid = useMemo(() => monthGrid(month), [month]);
  const list = dayEvents(buckets, selected);
  const now = new Date();

  const header = (
    <View>
      <View style={styles.bar}>
        <Pressable accessibilityRole="button" accessibilityLabel={PREV_MONTH_LABEL} onPress={onPrev} hitSlop={8}>
          <Text style={styles.step}>‹</Text>
        </Pressable>
        <Text style={styles.monthTitle} accessibilityRole="header">
          {monthTitle(month)}
        </Text>
        <Pressable accessibilityRole="button" accessibilityLabel={NEXT_MONTH_LABEL} onPress={onNext} hitSlop={8}>
          <Text style={styles.step}>›</Text>
        </Pressable>
      </View>
      <View style={[styles.row, styles.weekdays]}>
        {WEEKDAY_HEADERS_SK.map((d) => (
          <Text key={d} style={[styles.cell, styles.weekday]}>
            {d}
          </Text>
        ))}
      </View>
      {grid.map((week, w) => (
        <View key={w} style={styles.row}>
          {week.map((day, i) => {
            if (day === null) return <View key={`e${i}`} style={styles.cell} />;
            const isSelected = day === selected;
            const dots = (buckets.get(day) ?? []).slice(0, MAX_DOTS);
            return (
              <Pressable
                key={day}
                accessibilityRole="button"
                accessibilityLabel={String(day)}
                accessibilityState={{ selected: isSelected }}
                {...pressedState(isSelected)}
                onPress={() => setSelected(day)}
                style={[
                  styles.cell,
                  styles.day,
                  isToday(month, day, now) && styles.today,
                  isSelected && styles.selected,
                ]}
              >
                <Text style={[styles.dayNumber, isSelected && styles.selectedNumber]}>{day}</Text>
                <View style={styles.dots}>
                  {dots.map((e, k) => (
                    <View
                      key={k}
                      testID="event-dot"
                      style={[styles.dot, { backgroundColor: eventTypeColor(e.type).text }]}
                    />
                  ))}
                </View>
              </Pressable>
            );
          })}
        </View>
      ))}
      {selected !== null && list.length > 0 ? (
        <Text style={styles.dayHeading} accessibilityRole="header">
          {dayHeading(selected, month)}
        </Text>
      ) : null}
    </View>
  );

  return (
    <FlatList
      data={list}
      keyExtractor={(e) => e.id}
      renderItem={({ item }) => renderEventCard(item)}
      ListHeaderComponent={header}
      ListEmptyComponent={<Text style={styles.hint}>{selected === null ? NO_DAY_TEXT : EMPTY_DAY_TEXT}</Text>}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      contentContainerStyle={styles.content}
    />
  );
}

const CELL = `${100 / 7}%` as const;

const styles = StyleSheet.create({
  content: { padding: 12 },
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  step: { fontSize: 28, color: colors.club600, paddingHorizontal: 12 },
  monthTitle: { fontSize: 18, fontWeight: '700', color: colors.club900 },
  row: { flexDirection: 'row' },
  cell: { width: CELL, aspectRatio: 1, padding: 2 },
  // a white strip under the grey day names, which are too faint on the screen background
  weekdays: { backgroundColor: colors.white, borderRadius: 6, marginBottom: 2 },
  weekday: { aspectRatio: undefined, textAlign: 'center', color: colors.gray, fontWeight: '600', paddingVertical: 4 },
  day: {
    borderWidth: 1,
    borderColor: colors.club100,
    backgroundColor: colors.white,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  today: { borderColor: colors.club600, borderWidth: 2 },
  selected: { backgroundColor: colors.club600 },
  dayNumber: { color: colors.club900, fontWeight: '600' },
  selectedNumber: { color: colors.white },
  dots: { flexDirection: 'row', marginTop: 2, minHeight: 6 },
  dot: { width: 6, height: 6, borderRadius: 3, marginHorizontal: 1 },
  dayHeading: { fontSize: 16, fontWeight: '700', color: colors.club800, marginTop: 16, marginBottom: 8 },
  // on white: the grey hint is too faint on the screen background
  hint: {
    color: colors.gray,
    textAlign: 'center',
    marginTop: 16,
    backgroundColor: colors.white,
    borderRadius: 8,
    padding: 10,
  },
});

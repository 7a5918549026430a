// The dashboard's month mode: the grid of the displayed month with event dots, and the chosen day's events.
import { useMemo, useState, type ReactElement } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { eventTypeColor } from '../shared';
import type { Event } from '../lib/records';
import { color, radius, space } from '../lib/theme';
import { Heading } from './Heading';
import { IconButton } from './IconButton';
import { MutedText, pressedState } from './ui';
import {
  dayCellName,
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
        <IconButton icon="‹" label={PREV_MONTH_LABEL} onPress={onPrev} size={28} />
        <Heading level={2} style={styles.monthTitle}>
          {monthTitle(month)}
        </Heading>
        <IconButton icon="›" label={NEXT_MONTH_LABEL} onPress={onNext} size={28} />
      </View>
      <View style={styles.grid}>
        {/* on white: the grey day names are readable only there */}
        <View style={[styles.row, styles.weekdays]}>
          {WEEKDAY_HEADERS_SK.map((d) => (
            <Text key={d} style={styles.weekday}>
              {d}
            </Text>
          ))}
        </View>
        {grid.map((week, w) => (
          <View key={w} style={styles.row}>
            {week.map((day, i) => {
              if (day === null) return <View key={`e${i}`} style={styles.cell} />;
              const isSelected = day === selected;
              const today = isToday(month, day, now);
              const dayList = buckets.get(day) ?? [];
              const dots = dayList.slice(0, MAX_DOTS);
              return (
                <Pressable
                  key={day}
                  accessibilityRole="button"
                  accessibilityLabel={dayCellName(day, month, dayList.length, today)}
                  accessibilityState={{ selected: isSelected }}
                  {...pressedState(isSelected)}
                  onPress={() => setSelected(day)}
                  style={[styles.cell, styles.day, today && styles.today, isSelected && styles.selected]}
                >
                  <Text style={[styles.dayNumber, isSelected && styles.selectedNumber]}>{day}</Text>
                  <View style={styles.dots}>
                    {dots.map((e, k) => {
                      const pair = eventTypeColor(e.type);
                      // on the dark selected day the light colour of the pair keeps the dot in sight
                      return (
                        <View
                          key={k}
                          testID="event-dot"
                          style={[styles.dot, { backgroundColor: isSelected ? pair.bg : pair.text }]}
                        />
                      );
                    })}
                  </View>
                </Pressable>
              );
            })}
          </View>
        ))}
      </View>
      {selected !== null && list.length > 0 ? <Heading level={2}>{dayHeading(selected, month)}</Heading> : null}
    </View>
  );

  return (
    <FlatList
      data={list}
      keyExtractor={(e) => e.id}
      renderItem={({ item }) => renderEventCard(item)}
      ListHeaderComponent={header}
      ListEmptyComponent={<MutedText>{selected === null ? NO_DAY_TEXT : EMPTY_DAY_TEXT}</MutedText>}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      contentContainerStyle={styles.content}
    />
  );
}

const CELL = `${100 / 7}%` as const;
const GRID_MAX_WIDTH = 7 * 72;

const styles = StyleSheet.create({
  content: { padding: space.md },
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: space.sm },
  monthTitle: { marginTop: 0, marginBottom: 0 },
  // square cells of a size that keeps the whole month and its day's events on a computer's screen
  grid: { width: '100%', maxWidth: GRID_MAX_WIDTH, alignSelf: 'center' },
  row: { flexDirection: 'row' },
  cell: { width: CELL, aspectRatio: 1, padding: 2 },
  weekdays: { backgroundColor: color.card, borderRadius: radius.sm, marginBottom: 2, paddingVertical: 6 },
  weekday: { width: CELL, textAlign: 'center', color: color.muted, fontWeight: '600' },
  day: {
    borderWidth: 1,
    borderColor: color.border,
    backgroundColor: color.card,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  today: { borderColor: color.primary, borderWidth: 2 },
  selected: { backgroundColor: color.primary },
  dayNumber: { color: color.text, fontWeight: '600' },
  selectedNumber: { color: color.onPrimary },
  dots: { flexDirection: 'row', marginTop: 2, minHeight: 6 },
  dot: { width: 6, height: 6, borderRadius: 3, marginHorizontal: 1 },
});

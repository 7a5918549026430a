import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, RefreshControl, SectionList, StyleSheet, Text, View } from 'react-native';
import { renderEventCard } from '../components/EventCard';
import { KeptNote, LoadState } from '../components/LoadState';
import { MonthPane } from '../components/MonthPane';
import { Button, Link, pressedState } from '../components/ui';
import { isRefusal } from '../lib/api';
import { colors } from '../lib/colors';
import { useCalendar, useRegistrationCards } from '../lib/data/calendar';
import { useMe } from '../lib/data/me';
import { endSession } from '../lib/data/session';
import { registerForPushNotifications } from '../lib/push';
import type { RegistrationCard } from '../lib/records';
import { canManage } from '../lib/roles';
import { nextAfterSignIn } from '../lib/routes';
import {
  cardBadge,
  cardName,
  cardRows,
  cardsHeading,
  eventSections,
  MODES,
  NO_EVENTS_TEXT,
  type Mode,
} from '../lib/screens/dashboard';
import { firstOfMonth, shiftMonth } from '../lib/screens/month';

export default function DashboardScreen() {
  const router = useRouter();
  const [mode, setMode] = useState<Mode>('upcoming');
  const [month, setMonth] = useState(() => firstOfMonth(new Date()));
  // flush, GET, kept copy; cards after each successful load; today's and tomorrow's match day fetched ahead
  const calendar = useCalendar(mode, month);
  const cards = useRegistrationCards();
  const user = useMe();

  // the screen a link asked for before the sign-in opens over the dashboard, once
  const { next } = useLocalSearchParams<{ next?: string }>();
  const asked = useRef(nextAfterSignIn(next));
  useEffect(() => {
    const target = asked.current;
    if (!target) return;
    asked.current = null;
    router.setParams({ next: undefined });
    router.push(target as never);
  }, [router]);

  useEffect(() => {
    Promise.resolve()
      .then(registerForPushNotifications)
      .catch(() => undefined);
  }, []);

  // Only a refusal of the event load ends the sign-in; no connection or a failing server keeps the kept calendar.
  const refused = isRefusal(calendar.error);
  useEffect(() => {
    if (!refused) return;
    void endSession().then(() => router.replace('/'));
  }, [refused, router]);

  const refresh = useCallback(() => void calendar.refresh(), [calendar]);

  async function signOut() {
    await endSession();
    router.replace('/');
  }

  const events = calendar.data;
  const manage = canManage(user);
  const sections = useMemo(() => eventSections(events ?? []), [events]);

  return (
    <View style={styles.screen}>
      <View style={styles.topRow}>
        <Button label="💬 Kanály" color={colors.club800} onPress={() => router.push('/chat')} style={styles.top} />
        <Button
          label="📊 Štatistiky"
          color={colors.club800}
          onPress={() => router.push('/statistics')}
          style={styles.top}
        />
        {manage ? (
          <>
            <Button
              label="＋ Udalosť"
              color={colors.club600}
              onPress={() => router.push('/event/new')}
              style={styles.top}
            />
            <Button label="✅ Úlohy" color={colors.club800} onPress={() => router.push('/tasks')} style={styles.top} />
          </>
        ) : null}
      </View>

      <View style={styles.switch}>
        {MODES.map((m) => {
          const on = m.mode === mode;
          return (
            <Pressable
              key={m.mode}
              accessibilityRole="button"
              accessibilityLabel={m.label}
              accessibilityState={{ selected: on }}
              {...pressedState(on)}
              onPress={() => setMode(m.mode)}
              style={[styles.segment, on && styles.segmentOn]}
            >
              <Text style={[styles.segmentText, on && styles.segmentTextOn]}>{m.label}</Text>
            </Pressable>
          );
        })}
      </View>

      <KeptNote state={calendar} />
      <View style={styles.body}>
        {mode === 'month' ? (
          <>
            {events === undefined && !calendar.loading ? <LoadState state={calendar} /> : null}
            <MonthPane
              month={month}
              events={events ?? []}
              refreshing={calendar.refreshing}
              onRefresh={refresh}
              onPrev={() => setMonth((m) => shiftMonth(m, -1))}
              onNext={() => setMonth((m) => shiftMonth(m, 1))}
              renderEventCard={renderEventCard}
            />
          </>
        ) : events === undefined ? (
          <LoadState state={calendar} />
        ) : (
          <SectionList
            sections={sections}
            keyExtractor={(e) => e.id}
            renderItem={({ item }) => renderEventCard(item)}
            renderSectionHeader={({ section }) => (
              <Text style={styles.sectionTitle} accessibilityRole="header">
                {section.title}
              </Text>
            )}
            stickySectionHeadersEnabled={false}
            ListHeaderComponent={<CardsBlock cards={cards} manage={manage} />}
            ListEmptyComponent={<Text style={styles.empty}>{NO_EVENTS_TEXT}</Text>}
            refreshControl={<RefreshControl refreshing={calendar.refreshing} onRefresh={refresh} />}
            contentContainerStyle={styles.list}
          />
        )}
      </View>

      <View style={styles.footer}>
        <Link label="Odhlásiť sa" color={colors.club700} onPress={signOut} />
      </View>
    </View>
  );
}

function CardsBlock({ cards, manage }: { cards: RegistrationCard[]; manage: boolean }) {
  if (cards.length === 0) return null;
  return (
    <View style={styles.cards}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {cardsHeading(manage)}
      </Text>
      {cardRows(cards, manage).map((card) => {
        const badge = cardBadge(card);
        return (
          <View key={card.id} style={styles.cardRow} accessible accessibilityLabel={`${cardName(card)}, ${badge.text}`}>
            <Text style={styles.cardName}>
              {cardName(card)}
              {card.team ? <Text style={styles.cardTeam}>{` · ${card.team}`}</Text> : null}
            </Text>
            <Text style={[styles.cardBadge, { color: badge.color, backgroundColor: badge.bg }]}>{badge.text}</Text>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.club50 },
  topRow: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 12, paddingTop: 12 },
  top: { marginRight: 8, marginBottom: 8, paddingVertical: 10, paddingHorizontal: 12 },
  switch: {
    flexDirection: 'row',
    marginHorizontal: 12,
    marginBottom: 4,
    borderWidth: 1,
    borderColor: colors.club600,
    borderRadius: 8,
    overflow: 'hidden',
  },
  segment: { flex: 1, paddingVertical: 8, alignItems: 'center', backgroundColor: colors.white },
  segmentOn: { backgroundColor: colors.club600 },
  segmentText: { color: colors.club700, fontWeight: '600' },
  segmentTextOn: { color: colors.white },
  body: { flex: 1 },
  list: { padding: 12 },
  sectionTitle: { fontSize: 16, fontWeight: '700', color: colors.club800, marginTop: 8, marginBottom: 8 },
  // on white: the grey text is too faint on the screen background
  empty: {
    color: colors.gray,
    textAlign: 'center',
    marginTop: 16,
    backgroundColor: colors.white,
    borderRadius: 8,
    padding: 10,
  },
  cards: {
    backgroundColor: colors.white,
    borderColor: colors.club100,
    borderWidth: 1,
    borderRadius: 10,
    padding: 12,
    marginBottom: 8,
  },
  cardRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 6 },
  cardName: { color: colors.club900, flexShrink: 1, marginRight: 8 },
  cardTeam: { color: colors.gray, fontSize: 12 },
  cardBadge: { fontSize: 12, paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10, overflow: 'hidden' },
  footer: { alignItems: 'center', paddingVertical: 8 },
});

import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { RefreshControl, SectionList, StyleSheet, Text, View } from 'react-native';
import { Card } from '../components/Card';
import { renderEventCard } from '../components/EventCard';
import { Heading } from '../components/Heading';
import { MonthPane } from '../components/MonthPane';
import { Screen } from '../components/Screen';
import { Segmented } from '../components/Segmented';
import { Button, Link, MutedText } from '../components/ui';
import { api, setToken } from '../lib/api';
import { flush } from '../lib/offline-queue';
import { leavingPage } from '../lib/page';
import { registerForPushNotifications } from '../lib/push';
import type { CurrentUser, Event, RegistrationCard } from '../lib/records';
import { canManage, fetchMe } from '../lib/roles';
import {
  cardBadge,
  cardName,
  cardRows,
  cardsHeading,
  eventSections,
  MODES,
  monthPath,
  NO_EVENTS_TEXT,
  UPCOMING_LIMIT,
  upcomingPath,
  type Mode,
} from '../lib/screens/dashboard';
import { firstOfMonth, shiftMonth } from '../lib/screens/month';
import { color, font, radius, space } from '../lib/theme';

export default function DashboardScreen() {
  const router = useRouter();
  const [events, setEvents] = useState<Event[]>([]);
  const [cards, setCards] = useState<RegistrationCard[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const [user, setUser] = useState<CurrentUser | null>(null);
  const [mode, setMode] = useState<Mode>('upcoming');
  const [month, setMonth] = useState(() => firstOfMonth(new Date()));
  const alive = useRef(true);
  const latestLoad = useRef(0);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // one load for both modes
  const load = useCallback(
    async (forMode: Mode, forMonth: Date): Promise<void> => {
      const ticket = ++latestLoad.current;
      try {
        await flush();
      } catch {
        // the stored queue cannot be read: this load ends here, and nobody is signed out
        return;
      }
      let list: Event[];
      try {
        const reply = await api<Event[]>(forMode === 'month' ? monthPath(forMonth) : upcomingPath(new Date()));
        if (!Array.isArray(reply)) throw new Error('no list');
        list = forMode === 'month' ? reply : reply.slice(0, UPCOMING_LIMIT);
      } catch {
        // a request cut off by a reload or a typed address is no reason to sign out
        if (!alive.current || leavingPage()) return;
        await setToken(null).catch(() => undefined);
        router.replace('/');
        return;
      }
      if (!alive.current) return;
      // the newest load wins: stepping months quickly must not show an older month
      if (ticket === latestLoad.current) setEvents(list);
      api<RegistrationCard[]>('/members/registration-cards').then(
        (reply) => {
          if (alive.current && Array.isArray(reply)) setCards(reply);
        },
        () => undefined,
      );
    },
    [router],
  );

  useEffect(() => {
    void load(mode, month);
  }, [load, mode, month]);

  useEffect(() => {
    Promise.resolve()
      .then(registerForPushNotifications)
      .catch(() => undefined);
    fetchMe().then(
      (me) => {
        if (alive.current) setUser(me);
      },
      () => undefined,
    );
  }, []);

  // a failed flush or load still ends the indicator
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await load(mode, month);
    } finally {
      if (alive.current) setRefreshing(false);
    }
  }, [load, mode, month]);

  async function signOut() {
    await setToken(null).catch(() => undefined);
    router.replace('/');
  }

  const manage = canManage(user);
  const sections = useMemo(() => eventSections(events), [events]);

  return (
    <Screen>
      <View style={styles.topRow}>
        <Button label="💬 Kanály" color={color.header} onPress={() => router.push('/chat')} style={styles.top} />
        <Button
          label="📊 Štatistiky"
          color={color.header}
          onPress={() => router.push('/statistics')}
          style={styles.top}
        />
        {manage ? (
          <>
            <Button
              label="＋ Udalosť"
              color={color.primary}
              onPress={() => router.push('/event/new')}
              style={styles.top}
            />
            <Button label="✅ Úlohy" color={color.header} onPress={() => router.push('/tasks')} style={styles.top} />
          </>
        ) : null}
      </View>

      <Segmented
        label="Zobrazenie"
        options={MODES.map((m) => ({ value: m.mode, label: m.label }))}
        value={mode}
        onChange={setMode}
        style={styles.switch}
      />

      <View style={styles.body}>
        {mode === 'month' ? (
          <MonthPane
            month={month}
            events={events}
            refreshing={refreshing}
            onRefresh={refresh}
            onPrev={() => setMonth((m) => shiftMonth(m, -1))}
            onNext={() => setMonth((m) => shiftMonth(m, 1))}
            renderEventCard={renderEventCard}
          />
        ) : (
          <SectionList
            sections={sections}
            keyExtractor={(e) => e.id}
            renderItem={({ item }) => renderEventCard(item)}
            renderSectionHeader={({ section }) => <Heading level={2}>{section.title}</Heading>}
            stickySectionHeadersEnabled={false}
            ListHeaderComponent={<CardsBlock cards={cards} manage={manage} />}
            ListEmptyComponent={<MutedText>{NO_EVENTS_TEXT}</MutedText>}
            refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
            contentContainerStyle={styles.list}
          />
        )}
      </View>

      <View style={styles.footer}>
        <Link label="Odhlásiť sa" color={color.control} onPress={signOut} />
      </View>
    </Screen>
  );
}

function CardsBlock({ cards, manage }: { cards: RegistrationCard[]; manage: boolean }) {
  if (cards.length === 0) return null;
  return (
    <Card>
      <Heading level={2} style={styles.cardsHeading}>
        {cardsHeading(manage)}
      </Heading>
      {/* a list of rows, so that a screen reader reads one card at a time */}
      <View role="list">
        {cardRows(cards, manage).map((card) => {
          const badge = cardBadge(card);
          return (
            <View
              key={card.id}
              role="listitem"
              style={styles.cardRow}
              accessible
              accessibilityLabel={
                card.team ? `${cardName(card)} · ${card.team}, ${badge.text}` : `${cardName(card)}, ${badge.text}`
              }
            >
              <Text style={styles.cardName}>
                {cardName(card)}
                {card.team ? <Text style={styles.cardTeam}>{` · ${card.team}`}</Text> : null}
              </Text>
              <Text style={[styles.cardBadge, { color: badge.color, backgroundColor: badge.bg }]}>{badge.text}</Text>
            </View>
          );
        })}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  topRow: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, paddingHorizontal: space.md, paddingTop: space.md },
  top: { paddingHorizontal: space.md },
  switch: { marginHorizontal: space.md, marginTop: space.sm, marginBottom: space.xs },
  body: { flex: 1 },
  list: { padding: space.md },
  cardsHeading: { marginTop: 0 },
  cardRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 6 },
  cardName: { color: color.text, flexShrink: 1, marginRight: space.sm },
  cardTeam: { color: color.muted, fontSize: font.tiny },
  cardBadge: {
    fontSize: font.tiny,
    paddingHorizontal: space.sm,
    paddingVertical: 2,
    borderRadius: radius.lg,
    overflow: 'hidden',
  },
  footer: { alignItems: 'center' },
});

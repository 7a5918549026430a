import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { RefreshControl, SectionList, StyleSheet, Text, View } from 'react-native';
import { Card } from '../components/Card';
import { renderEventCard } from '../components/EventCard';
import { Heading } from '../components/Heading';
import { IconButton } from '../components/IconButton';
import { KeptNote, LoadState } from '../components/LoadState';
import { MonthPane } from '../components/MonthPane';
import { Screen } from '../components/Screen';
import { Segmented } from '../components/Segmented';
import { Button, Link, MutedText } from '../components/ui';
import { useHasAccount } from '../lib/data/account';
import { useCalendar, useRegistrationCards } from '../lib/data/calendar';
import { useMe } from '../lib/data/me';
import { endSession, unsentWrites } from '../lib/data/session';
import { showAlert } from '../lib/alert';
import { isRefusal } from '../lib/errors';
import { registerForPushNotifications } from '../lib/push';
import type { RegistrationCard } from '../lib/records';
import { canManage, isStaff } from '../lib/roles';
import { nextAfterSignIn } from '../lib/routes';
import {
  cardBadge,
  cardName,
  cardRows,
  cardsHeading,
  eventSections,
  MODES,
  NO_EVENTS_TEXT,
  UNSENT_TITLE,
  unsentText,
  type Mode,
} from '../lib/screens/dashboard';
import { ACCOUNT_TITLE } from '../lib/screens/account';
import { firstOfMonth, shiftMonth } from '../lib/screens/month';
import { color, font, radius, space } from '../lib/theme';

export default function DashboardScreen() {
  const router = useRouter();
  const [mode, setMode] = useState<Mode>('upcoming');
  const [month, setMonth] = useState(() => firstOfMonth(new Date()));
  // flush, GET, kept copy; cards after each successful load; today's and tomorrow's match day fetched ahead
  const calendar = useCalendar(mode, month);
  const cards = useRegistrationCards();
  const user = useMe();
  // a portal without the account (404) shows no way to it
  const hasAccount = useHasAccount();

  // the screen a link asked for before the sign-in opens over the dashboard, once
  const { next } = useLocalSearchParams<{ next?: string }>();
  const asked = useRef(nextAfterSignIn(next));
  useEffect(() => {
    const target = asked.current;
    if (!target) return;
    // in a task of its own: in the browser the dashboard's entry must reach the history first, or the screen's
    // entry takes its place (as it does when the screen's code is at hand at once)
    const timer = setTimeout(() => {
      asked.current = null;
      router.setParams({ next: undefined });
      router.push(target as never);
    }, 0);
    return () => clearTimeout(timer);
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

  // Waiting writes stay queued under their user and go out at that user's next sign-in; asked first.
  async function signOut() {
    const leave = () => void endSession().then(() => router.replace('/'));
    const waiting = await unsentWrites();
    if (waiting === 0) return leave();
    showAlert(UNSENT_TITLE, unsentText(waiting), [
      { text: 'Zrušiť', style: 'cancel' },
      { text: 'Odhlásiť sa', style: 'destructive', onPress: leave },
    ]);
  }

  const events = calendar.data;
  const manage = canManage(user);
  const sections = useMemo(() => eventSections(events ?? []), [events]);

  return (
    <Screen>
      <Stack.Screen
        options={{
          headerRight: hasAccount
            ? () => (
                <IconButton
                  icon="👤"
                  label={ACCOUNT_TITLE}
                  color={color.onPrimary}
                  onPress={() => router.push('/account')}
                />
              )
            : undefined,
        }}
      />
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
      {isStaff(user) ? (
        <Link label="Žiadosti o registráciu" onPress={() => router.push('/admin/registrations')} />
      ) : null}

      <Segmented
        label="Zobrazenie"
        options={MODES.map((m) => ({ value: m.mode, label: m.label }))}
        value={mode}
        onChange={setMode}
        style={styles.switch}
      />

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
            renderSectionHeader={({ section }) => <Heading level={2}>{section.title}</Heading>}
            stickySectionHeadersEnabled={false}
            ListHeaderComponent={<CardsBlock cards={cards} manage={manage} />}
            ListEmptyComponent={<MutedText>{NO_EVENTS_TEXT}</MutedText>}
            refreshControl={<RefreshControl refreshing={calendar.refreshing} onRefresh={refresh} />}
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

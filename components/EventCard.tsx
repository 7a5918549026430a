// The event card of the dashboard's list and the month pane's day block, with the two sides of a match.
import { useRouter } from 'expo-router';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../lib/colors';
import { clubLogoUrl } from '../lib/config';
import type { Event } from '../lib/records';
import { actionLine, badgeLine, eventRoute, matchSides, metaLine } from '../lib/screens/dashboard';

const LOGO_SIZE = 24;

export function MatchTeams({ event }: { event: Event }) {
  return (
    <View style={styles.teams}>
      {matchSides(event, clubLogoUrl()).map((side, i) => (
        <View key={i} style={styles.side}>
          {side.logo ? (
            <Image
              source={{ uri: side.logo }}
              resizeMode="contain"
              style={styles.logo}
              accessibilityIgnoresInvertColors
            />
          ) : (
            // an empty square keeps the names in line
            <View style={styles.logo} />
          )}
          <Text style={styles.sideName}>{`${side.name} `}</Text>
        </View>
      ))}
    </View>
  );
}

export function EventCard({ event }: { event: Event }) {
  const router = useRouter();
  const route = eventRoute(event);
  const badge = badgeLine(event);
  const meta = metaLine(event);
  const action = actionLine(event);
  const heading = event.match
    ? matchSides(event, '')
        .map((s) => s.name)
        .join(' – ')
    : event.title;

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={[badge, meta, heading, action].filter((t) => t !== '').join(', ')}
      accessibilityState={{ disabled: route === null }}
      disabled={route === null}
      onPress={() => route && router.push(route as never)}
      style={styles.card}
    >
      {/* trailing blanks part the lines in the page's text, where checkers compare it with the card's name */}
      <Text style={styles.badge}>{`${badge} `}</Text>
      <Text style={styles.meta}>{`${meta} `}</Text>
      {event.match ? <MatchTeams event={event} /> : <Text style={styles.title}>{`${event.title} `}</Text>}
      <Text style={styles.action}>{action}</Text>
    </Pressable>
  );
}

/** The dashboard's card for one event, also drawn by the month pane. */
export function renderEventCard(event: Event) {
  return <EventCard key={event.id} event={event} />;
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderColor: colors.club100,
    borderWidth: 1,
    borderRadius: 10,
    padding: 12,
    marginBottom: 10,
  },
  badge: { color: colors.club600, fontWeight: '700', fontSize: 12, marginBottom: 4 },
  meta: { color: colors.gray, fontSize: 13, marginBottom: 6 },
  title: { color: colors.club900, fontSize: 16, fontWeight: '600' },
  action: { color: colors.club600, fontWeight: '600', marginTop: 8, minHeight: 18 },
  teams: { gap: 6 },
  side: { flexDirection: 'row', alignItems: 'center' },
  logo: { width: LOGO_SIZE, height: LOGO_SIZE, marginRight: 8 },
  sideName: { color: colors.club900, fontSize: 16, fontWeight: '600' },
});

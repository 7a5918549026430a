// The event card of the dashboard's list and the month pane's day block, with the two sides of a match.
import { useRouter } from 'expo-router';
import { Image, StyleSheet, Text, View } from 'react-native';
import { clubLogoUrl } from '../lib/config';
import type { Event } from '../lib/records';
import { actionLine, badgeLine, eventRoute, liveLine, matchSides, metaLine } from '../lib/screens/dashboard';
import { spoken } from '../lib/spoken';
import { color, font, space } from '../lib/theme';
import { Card } from './Card';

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
  const live = liveLine(event);
  const heading = event.match
    ? matchSides(event, '')
        .map((s) => s.name)
        .join(' – ')
    : event.title;

  return (
    <Card
      accessibilityLabel={[badge, meta, heading, live, spoken(action)].filter((t) => t !== '').join(', ')}
      disabled={route === null}
      onPress={() => route && router.push(route as never)}
    >
      {/* trailing blanks part the lines in the page's text, where checkers compare it with the card's name */}
      <Text style={styles.badge}>{`${badge} `}</Text>
      <Text style={styles.meta}>{`${meta} `}</Text>
      {event.match ? <MatchTeams event={event} /> : <Text style={styles.title}>{`${event.title} `}</Text>}
      {live ? <Text style={styles.live}>{`${live} `}</Text> : null}
      <Text style={styles.action}>{action}</Text>
    </Card>
  );
}

/** The dashboard's card for one event, also drawn by the month pane. */
export function renderEventCard(event: Event) {
  return <EventCard key={event.id} event={event} />;
}

const styles = StyleSheet.create({
  badge: { color: color.primary, fontWeight: '700', fontSize: font.tiny, marginBottom: space.xs },
  meta: { color: color.muted, fontSize: font.small, marginBottom: 6 },
  title: { color: color.text, fontSize: font.section, fontWeight: '600' },
  action: { color: color.primary, fontWeight: '600', marginTop: space.sm, minHeight: 18 },
  live: { color: color.danger, fontWeight: '700', marginTop: 6 },
  teams: { gap: 6 },
  side: { flexDirection: 'row', alignItems: 'center' },
  logo: { width: LOGO_SIZE, height: LOGO_SIZE, marginRight: space.sm },
  sideName: { color: color.text, fontSize: font.section, fontWeight: '600' },
});

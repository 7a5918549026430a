/*
 * Lists chat channels in titled sections, where pressing a row opens its room. The channels hook
 * supplies both the data and the pull-to-refresh state; groupChannels turns the flat list into
 * sections, and helpers derive the label, second line and unread badge of a row. Without data only
 * the load state shows.
 */
import { useRouter } from 'expo-router';
import { useMemo } from 'react';
import { RefreshControl, SectionList, StyleSheet, Text, View } from 'react-native';
import { Card } from '../../components/Card';
import { Heading } from '../../components/Heading';
import { KeptNote, LoadState } from '../../components/LoadState';
import { Screen } from '../../components/Screen';
import { MutedText } from '../../components/ui';
import { useChannels } from '../../lib/data/channels';
import { paths } from '../../lib/routes';
import { channelLabel, channelLine, groupChannels, unreadBadge, unreadSpoken } from '../../lib/screens/channels';
import { spoken } from '../../lib/spoken';
import { color, font, radius, space } from '../../lib/theme';

export default function ChannelsScreen() {
  const router = useRouter();
  // GET and the kept copy; the newest load wins
  const channels = useChannels();
  // Regrouped only when the data changes, so a render caused by the refreshing flag hands
  // SectionList the same array. The empty list covers renders before the first load, as the hook
  // must run ahead of the return below.
  const sections = useMemo(() => groupChannels(channels.data ?? []), [channels.data]);

  // Tests for absent data, not for an empty list: with no channels at all the screen goes on and
  // the list shows its own empty text.
  if (!channels.data) {
    return (
      <Screen contentStyle={styles.screen}>
        <LoadState state={channels} />
      </Screen>
    );
  }

  return (
    <Screen contentStyle={styles.screen}>
      <KeptNote state={channels} />
      <SectionList
        sections={sections}
        keyExtractor={(c) => c.id}
        stickySectionHeadersEnabled={false}
        // a club has few channels: draw them all at once
        initialNumToRender={50}
        refreshControl={
          <RefreshControl
            refreshing={channels.refreshing}
            onRefresh={() => void channels.refresh()}
            colors={[color.primary]}
          />
        }
        renderSectionHeader={({ section }) => <Heading level={2}>{section.title.toLocaleUpperCase('sk-SK')}</Heading>}
        renderItem={({ item }) => {
          // Used twice: drawn as it is in the row, and passed through spoken for the accessibility
          // label, which a screen reader reads in place of the row's texts.
          const label = channelLabel(item);
          // Empty parts are filtered out of the accessibility label, so label 'Tím' with line ''
          // and no unread text gives 'Tím', not 'Tím, , '.
          const line = channelLine(item);
          // Null leaves the badge out, and with it the blank after the line, since no further text
          // follows.
          const badge = unreadBadge(item);
          return (
            <Card
              accessibilityLabel={[spoken(label), line, unreadSpoken(item) ?? ''].filter((t) => t !== '').join(', ')}
              onPress={() => router.push(paths.chat(item.id) as never)}
            >
              <View style={styles.row}>
                <View style={styles.texts}>
                  {/* the trailing blanks part the texts in the page's text, which checkers compare with the name */}
                  <Text style={styles.label}>{`${label} `}</Text>
                  <Text style={styles.line} numberOfLines={1} ellipsizeMode="tail">
                    {badge !== null ? `${line} ` : line}
                  </Text>
                </View>
                {badge !== null ? (
                  <View style={styles.badge}>
                    <Text style={styles.badgeText}>{badge}</Text>
                  </View>
                ) : null}
              </View>
            </Card>
          );
        }}
        ListEmptyComponent={<MutedText style={styles.empty}>Žiadne kanály.</MutedText>}
        contentContainerStyle={styles.content}
      />
    </Screen>
  );
}

/**
 * texts takes the free width, which keeps the badge at the right edge and gives the one-line text
 * a bound to be cut at. minWidth stops a short badge from shrinking below 24, while a longer one
 * grows with its text.
 */
const styles = StyleSheet.create({
  screen: { paddingHorizontal: space.lg },
  content: { paddingBottom: space.xl },
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1 },
  label: { color: color.text, fontWeight: '700', fontSize: font.body },
  badge: {
    minWidth: 24,
    paddingHorizontal: space.sm,
    paddingVertical: 2,
    borderRadius: radius.pill,
    backgroundColor: color.primary,
    alignItems: 'center',
    marginLeft: space.sm,
  },
  badgeText: { color: color.onPrimary, fontWeight: '700', fontSize: font.small },
  line: { color: color.muted, marginTop: space.xs },
  empty: { marginTop: 32, marginHorizontal: space.lg },
});

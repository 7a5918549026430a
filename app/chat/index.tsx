import { useRouter } from 'expo-router';
import { useMemo } from 'react';
import { RefreshControl, SectionList, StyleSheet, Text } from 'react-native';
import { Card } from '../../components/Card';
import { Heading } from '../../components/Heading';
import { KeptNote, LoadState } from '../../components/LoadState';
import { Screen } from '../../components/Screen';
import { MutedText } from '../../components/ui';
import { useChannels } from '../../lib/data/channels';
import { paths } from '../../lib/routes';
import { channelLabel, channelLine, groupChannels } from '../../lib/screens/channels';
import { spoken } from '../../lib/spoken';
import { color, font, space } from '../../lib/theme';

export default function ChannelsScreen() {
  const router = useRouter();
  // GET and the kept copy; the newest load wins
  const channels = useChannels();
  const sections = useMemo(() => groupChannels(channels.data ?? []), [channels.data]);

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
          const label = channelLabel(item);
          const line = channelLine(item);
          return (
            <Card
              accessibilityLabel={[spoken(label), line].filter((t) => t !== '').join(', ')}
              onPress={() => router.push(paths.chat(item.id) as never)}
            >
              {/* the trailing blank parts the two lines in the page's text, which checkers compare with the name */}
              <Text style={styles.label}>{`${label} `}</Text>
              <Text style={styles.line} numberOfLines={1} ellipsizeMode="tail">
                {line}
              </Text>
            </Card>
          );
        }}
        ListEmptyComponent={<MutedText style={styles.empty}>Žiadne kanály.</MutedText>}
        contentContainerStyle={styles.content}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  screen: { paddingHorizontal: space.lg },
  content: { paddingBottom: space.xl },
  label: { color: color.text, fontWeight: '700', fontSize: font.body },
  line: { color: color.muted, marginTop: space.xs },
  empty: { marginTop: 32, marginHorizontal: space.lg },
});

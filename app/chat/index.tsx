import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { RefreshControl, SectionList, StyleSheet, Text } from 'react-native';
import { Card } from '../../components/Card';
import { Heading } from '../../components/Heading';
import { Screen } from '../../components/Screen';
import { ErrorLine, MutedText } from '../../components/ui';
import { api } from '../../lib/api';
import { errorText } from '../../lib/errors';
import type { Channel } from '../../lib/records';
import { paths } from '../../lib/routes';
import { channelLabel, channelLine, groupChannels } from '../../lib/screens/channels';
import { spoken } from '../../lib/spoken';
import { color, font, space } from '../../lib/theme';

export default function ChannelsScreen() {
  const router = useRouter();
  const [channels, setChannels] = useState<Channel[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const alive = useRef(true);
  const latest = useRef(0);

  // the newest load wins: a slow earlier reply must not overwrite a later one
  const load = useCallback(() => {
    const seq = ++latest.current;
    const current = () => alive.current && seq === latest.current;
    return api<Channel[]>('/chat/channels').then(
      (reply) => {
        if (!current()) return;
        setChannels(Array.isArray(reply) ? reply : []);
        setError(null);
      },
      (e) => {
        if (current()) setError(errorText(e, 'Načítanie zlyhalo'));
      },
    );
  }, []);

  useEffect(() => {
    alive.current = true;
    load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    load().then(() => {
      if (alive.current) setRefreshing(false);
    });
  }, [load]);

  const sections = useMemo(() => groupChannels(channels), [channels]);

  return (
    <Screen contentStyle={styles.screen}>
      <ErrorLine text={error} />
      <SectionList
        sections={sections}
        keyExtractor={(c) => c.id}
        stickySectionHeadersEnabled={false}
        // a club has few channels: draw them all at once
        initialNumToRender={50}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[color.primary]} />}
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
        ListEmptyComponent={error !== null ? null : <MutedText style={styles.empty}>Žiadne kanály.</MutedText>}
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

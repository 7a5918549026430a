import { useRouter } from 'expo-router';
import { useMemo } from 'react';
import { Pressable, RefreshControl, SectionList, StyleSheet, Text, View } from 'react-native';
import { KeptNote, LoadState } from '../../components/LoadState';
import { MutedText } from '../../components/ui';
import { colors } from '../../lib/colors';
import { useChannels } from '../../lib/data/channels';
import { paths } from '../../lib/routes';
import { channelLabel, channelLine, groupChannels } from '../../lib/screens/channels';

export default function ChannelsScreen() {
  const router = useRouter();
  // GET and the kept copy; the newest load wins
  const channels = useChannels();
  const sections = useMemo(() => groupChannels(channels.data ?? []), [channels.data]);

  if (!channels.data) {
    return (
      <View style={styles.screen}>
        <LoadState state={channels} />
      </View>
    );
  }

  return (
    <View style={styles.screen}>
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
            colors={[colors.club600]}
          />
        }
        renderSectionHeader={({ section }) => (
          <Text accessibilityRole="header" style={styles.heading}>
            {section.title.toLocaleUpperCase('sk-SK')}
          </Text>
        )}
        renderItem={({ item }) => {
          const label = channelLabel(item);
          const line = channelLine(item);
          return (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={[label, line].filter((t) => t !== '').join(', ')}
              onPress={() => router.push(paths.chat(item.id) as never)}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            >
              {/* the trailing blank parts the two lines in the page's text, which checkers compare with the name */}
              <Text style={styles.label}>{`${label} `}</Text>
              <Text style={styles.line} numberOfLines={1} ellipsizeMode="tail">
                {line}
              </Text>
            </Pressable>
          );
        }}
        ListEmptyComponent={<MutedText style={styles.empty}>Žiadne kanály.</MutedText>}
        contentContainerStyle={styles.content}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.club50, paddingHorizontal: 16 },
  content: { paddingBottom: 24 },
  heading: {
    color: colors.club700,
    fontWeight: '700',
    fontSize: 13,
    letterSpacing: 0.5,
    marginTop: 16,
    marginBottom: 6,
  },
  row: {
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingVertical: 12,
    paddingHorizontal: 14,
    marginBottom: 8,
    borderWidth: 1,
    borderColor: colors.club100,
  },
  pressed: { opacity: 0.7 },
  label: { color: colors.club900, fontWeight: '700', fontSize: 15 },
  line: { color: colors.gray, marginTop: 4 },
  empty: { marginTop: 32, marginHorizontal: 16 },
});

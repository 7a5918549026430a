import { useLocalSearchParams } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { KeptNote, LoadState } from '../../../components/LoadState';
import { pressedState } from '../../../components/ui';
import { showAlert } from '../../../lib/alert';
import { send } from '../../../lib/api';
import { colors } from '../../../lib/colors';
import { useLoad } from '../../../lib/data/load';
import { fetchMatch, matchKey } from '../../../lib/data/match';
import { useTeamMembers } from '../../../lib/data/teams';
import { endpoints } from '../../../lib/endpoints';
import { errorText } from '../../../lib/errors';
import type { Id, MemberSummary } from '../../../lib/records';
import { counterText, HINT_TEXT, NO_MEMBERS_TEXT, squadOf, toggled } from '../../../lib/screens/nomination';

const NONE: ReadonlySet<Id> = new Set();

export default function NominationScreen() {
  const params = useLocalSearchParams<{ id: string }>();
  const matchId = String(params.id ?? '');
  // the match (kept with the live match screen's copy), then its team's members
  const match = useLoad(matchKey(matchId), () => fetchMatch(matchId));
  const teamId = match.data?.event?.team?.id ?? null;
  const team = useTeamMembers(teamId);
  const members = team.data ?? [];
  // taps show at once, over the squad of the match as loaded
  const [marks, setMarks] = useState<{ at: number; squad: ReadonlySet<Id> } | null>(null);
  const squad = marks && marks.at === match.updatedAt ? marks.squad : match.data ? squadOf(match.data) : NONE;
  // Shown once the reloaded squad is on screen: the browser's alert would otherwise stand over the old marks.
  const [notice, setNotice] = useState<{ title: string; message: string } | null>(null);
  useEffect(() => {
    if (notice) showAlert(notice.title, notice.message);
  }, [notice]);

  // Replies that reach a closed screen change nothing.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  async function toggle(member: MemberSummary) {
    const wasNominated = squad.has(member.id);
    setMarks({ at: match.updatedAt, squad: toggled(squad, member.id, wasNominated) });
    try {
      if (wasNominated) await send(endpoints.nomination(matchId, member.id), 'DELETE');
      else await send(endpoints.nominations(matchId), 'POST', { memberId: member.id });
    } catch (e) {
      // show the server's squad first; a failing reload leaves the marks as they are
      await match.reload();
      if (teamId !== null) await team.reload();
      if (alive.current) setNotice({ title: 'Chyba', message: errorText(e, 'Zmena nominácie zlyhala') });
    }
  }

  if (!match.data) return <LoadState state={match} />;

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <KeptNote state={match} />
      <Text style={styles.counter}>{counterText(squad.size, members.length)}</Text>
      {teamId !== null && !team.data ? (
        <LoadState state={team} />
      ) : members.length === 0 ? (
        <Text style={styles.muted}>{NO_MEMBERS_TEXT}</Text>
      ) : null}
      {members.map((m) => {
        const nominated = squad.has(m.id);
        const name = `${m.lastName} ${m.firstName}`;
        return (
          <Pressable
            key={m.id}
            accessibilityRole="button"
            accessibilityLabel={nominated ? `${name}, v nominácii` : name}
            accessibilityState={{ selected: nominated }}
            {...pressedState(nominated)}
            onPress={() => toggle(m)}
            style={[styles.row, nominated && styles.rowNominated]}
          >
            {/* the trailing blank parts name and mark in the page's text, where checkers read the row's name */}
            <Text style={styles.name}>{`${name} `}</Text>
            {nominated ? <Text style={styles.in}>✓ v nominácii</Text> : <Text style={styles.out}>+</Text>}
          </Pressable>
        );
      })}
      <Text style={styles.hint}>{HINT_TEXT}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.club50 },
  content: { padding: 16, paddingBottom: 40 },
  counter: { fontSize: 16, fontWeight: '700', color: colors.club800, marginBottom: 12 },
  // on white: the grey text is too faint on the screen background
  muted: { color: colors.gray, backgroundColor: colors.white, borderRadius: 8, padding: 10 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    padding: 12,
    borderWidth: 1,
    borderColor: colors.club100,
    backgroundColor: colors.white,
    borderRadius: 8,
    marginBottom: 6,
  },
  rowNominated: { borderColor: colors.club600 },
  name: { color: colors.club900 },
  in: { color: colors.club600, fontWeight: '600' },
  out: { color: colors.gray, fontWeight: '700' },
  // on white: the grey hint is too faint on the screen background
  hint: { color: colors.gray, marginTop: 12, backgroundColor: colors.white, borderRadius: 8, padding: 10 },
});

import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Card } from '../../../components/Card';
import { KeptNote, LoadState } from '../../../components/LoadState';
import { Screen } from '../../../components/Screen';
import { MutedText } from '../../../components/ui';
import { useMatchRecord, useNominate } from '../../../lib/data/match';
import { useTeamMembers } from '../../../lib/data/teams';
import type { Id, MemberSummary } from '../../../lib/records';
import { counterText, HINT_TEXT, NO_MEMBERS_TEXT, squadOf, toggled } from '../../../lib/screens/nomination';
import { color, font } from '../../../lib/theme';
import { useRouteId } from '../../../lib/screen-state';

const NONE: ReadonlySet<Id> = new Set();

export default function NominationScreen() {
  const matchId = useRouteId();
  // the match (kept with the live match screen's copy), then its team's members
  const match = useMatchRecord(matchId);
  const teamId = match.data?.event?.team?.id ?? null;
  const team = useTeamMembers(teamId);
  const members = team.data ?? [];
  // taps show at once, over the squad of the match as loaded
  const [marks, setMarks] = useState<{ at: number; squad: ReadonlySet<Id> } | null>(null);
  const squad = marks && marks.at === match.updatedAt ? marks.squad : match.data ? squadOf(match.data) : NONE;
  // a failure shows the server's squad first; a failing reload leaves the marks as they are
  const nominate = useNominate(matchId, async () => {
    await match.reload();
    if (teamId !== null) await team.reload();
  });

  async function toggle(member: MemberSummary) {
    const wasNominated = squad.has(member.id);
    setMarks({ at: match.updatedAt, squad: toggled(squad, member.id, wasNominated) });
    await nominate(member.id, !wasNominated);
  }

  if (!match.data) {
    return (
      <Screen>
        <LoadState state={match} />
      </Screen>
    );
  }

  return (
    <Screen scroll>
      <KeptNote state={match} />
      <Text style={styles.counter}>{counterText(squad.size, members.length)}</Text>
      {teamId !== null && !team.data ? (
        <LoadState state={team} />
      ) : members.length === 0 ? (
        <MutedText>{NO_MEMBERS_TEXT}</MutedText>
      ) : null}
      {members.map((m) => {
        const nominated = squad.has(m.id);
        const name = `${m.lastName} ${m.firstName}`;
        return (
          <Card
            key={m.id}
            accessibilityLabel={nominated ? `${name}, v nominácii` : name}
            selected={nominated}
            onPress={() => toggle(m)}
            style={styles.row}
          >
            {/* the trailing blank parts name and mark in the page's text, where checkers read the row's name */}
            <Text style={styles.name}>{`${name} `}</Text>
            {nominated ? <Text style={styles.in}>✓ v nominácii</Text> : <Text style={styles.out}>+</Text>}
          </Card>
        );
      })}
      <MutedText style={styles.hint}>{HINT_TEXT}</MutedText>
    </Screen>
  );
}

const styles = StyleSheet.create({
  counter: { fontSize: font.section, fontWeight: '700', color: color.label, marginBottom: 12 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 6 },
  name: { color: color.text },
  in: { color: color.primary, fontWeight: '600' },
  out: { color: color.muted, fontWeight: '700' },
  hint: { textAlign: 'left' },
});

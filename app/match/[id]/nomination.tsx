import { useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Card } from '../../../components/Card';
import { KeptNote, LoadState } from '../../../components/LoadState';
import { Screen } from '../../../components/Screen';
import { MutedText } from '../../../components/ui';
import { useReplyTexts } from '../../../lib/data/availability';
import { useMatchRecord, useNominate } from '../../../lib/data/match';
import { useMeState } from '../../../lib/data/me';
import { useTeamMembers } from '../../../lib/data/teams';
import type { Id, MemberSummary } from '../../../lib/records';
import { canManageTeam } from '../../../lib/roles';
import {
  counterText,
  HINT_TEXT,
  NO_MEMBERS_TEXT,
  squadCounterText,
  squadOf,
  withTaps,
  type Taps,
} from '../../../lib/screens/nomination';
import { color, font } from '../../../lib/theme';
import { useRouteId } from '../../../lib/screen-state';

const NONE: ReadonlySet<Id> = new Set();
const NO_TAPS: Taps = new Map();

export default function NominationScreen() {
  const matchId = useRouteId();
  // the match (kept with the live match screen's copy), then its team's members
  const match = useMatchRecord(matchId);
  const teamId = match.data?.event?.team?.id ?? null;
  // a user known not to run this team's squad sees it read-only and never asks for the team
  const meState = useMeState();
  const readOnly = meState.data !== undefined && !canManageTeam(meState.data, teamId);
  const team = useTeamMembers(meState.loading || readOnly ? null : teamId);
  const members = team.data ?? [];
  // the replies beside the names, for those who pick the squad
  const replies = useReplyTexts(readOnly ? null : match.data?.event?.id);
  // taps show at once and stay over every squad loaded later; a failed one gives way to the server's squad
  const [taps, setTaps] = useState<Taps>(NO_TAPS);
  const tapNo = useRef(0);
  const squad = match.data ? withTaps(squadOf(match.data), taps) : NONE;
  // a failure shows the server's squad first; a failing reload leaves the marks as they are
  const nominate = useNominate(matchId, async () => {
    await match.reload();
    if (teamId !== null) await team.reload();
  });

  async function toggle(member: MemberSummary) {
    const wasNominated = squad.has(member.id);
    const seq = ++tapNo.current;
    setTaps((t) => new Map(t).set(member.id, { seq, nominated: !wasNominated }));
    await nominate(member, !wasNominated, () =>
      setTaps((t) => {
        if (t.get(member.id)?.seq !== seq) return t;
        const next = new Map(t);
        next.delete(member.id);
        return next;
      }),
    );
  }

  if (match.data && readOnly) {
    const nominations = match.data.nominations ?? [];
    return (
      <Screen scroll>
        <KeptNote state={match} />
        <Text style={styles.counter}>{squadCounterText(nominations.length)}</Text>
        {nominations.map((n) => (
          <Card key={n.id} style={styles.row}>
            <Text style={styles.name}>{`${n.member.lastName} ${n.member.firstName}`}</Text>
          </Card>
        ))}
      </Screen>
    );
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
        // the team is asked for once the user is known
        <LoadState state={meState.loading ? meState : team} />
      ) : members.length === 0 ? (
        <MutedText>{NO_MEMBERS_TEXT}</MutedText>
      ) : null}
      {members.map((m) => {
        const nominated = squad.has(m.id);
        const name = `${m.lastName} ${m.firstName}`;
        const reply = replies.get(m.id);
        const spokenName = reply ? `${name}, ${reply}` : name;
        return (
          <Card
            key={m.id}
            accessibilityLabel={nominated ? `${spokenName}, v nominácii` : spokenName}
            selected={nominated}
            onPress={() => toggle(m)}
            style={styles.row}
          >
            {/* the trailing blank parts name and mark in the page's text, where checkers read the row's name */}
            <Text style={styles.name}>
              {`${name} `}
              {reply ? <Text style={styles.reply}>{`· ${reply} `}</Text> : null}
            </Text>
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
  name: { color: color.text, flexShrink: 1 },
  reply: { color: color.muted, fontSize: font.small },
  in: { color: color.primary, fontWeight: '600' },
  out: { color: color.muted, fontWeight: '700' },
  hint: { textAlign: 'left' },
});

import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Card } from '../../../components/Card';
import { Screen } from '../../../components/Screen';
import { MutedText } from '../../../components/ui';
import { api, send } from '../../../lib/api';
import { errorText } from '../../../lib/errors';
import type { Id, Match, MemberSummary } from '../../../lib/records';
import { counterText, HINT_TEXT, NO_MEMBERS_TEXT, squadOf, toggled } from '../../../lib/screens/nomination';
import { color, font } from '../../../lib/theme';
import { useAlertAfterRender, useRouteId, useShownId } from '../../../lib/screen-state';

export default function NominationScreen() {
  const matchId = useRouteId();
  const [members, setMembers] = useState<MemberSummary[]>([]);
  const [squad, setSquad] = useState<ReadonlySet<Id>>(() => new Set());
  // alerts wait for the reloaded squad on screen; replies for a closed screen or another match change nothing
  const setNotice = useAlertAfterRender();
  const isShown = useShownId(matchId);

  const matchPath = `/matches/${encodeURIComponent(matchId)}`;

  // What each call sets stays when a later one fails.
  const fetchSquad = useCallback(async () => {
    const forId = matchId;
    const match = await api<Match>(`/matches/${encodeURIComponent(forId)}`);
    if (!isShown(forId)) return;
    setSquad(squadOf(match));
    const teamId = match.event?.team?.id;
    if (teamId === undefined || teamId === null) return;
    const list = await api<MemberSummary[]>(`/members?team=${encodeURIComponent(teamId)}`);
    if (isShown(forId)) setMembers(list);
  }, [matchId, isShown]);

  useEffect(() => {
    const forId = matchId;
    // its state is set after the replies, never within the effect
    Promise.resolve()
      .then(fetchSquad)
      .catch((e) => {
        if (isShown(forId)) setNotice({ title: 'Chyba', message: errorText(e, 'Načítanie zlyhalo') });
      });
  }, [fetchSquad, matchId, isShown, setNotice]);

  async function toggle(member: MemberSummary) {
    const wasNominated = squad.has(member.id);
    setSquad((s) => toggled(s, member.id, wasNominated));
    try {
      if (wasNominated) await send(`${matchPath}/nominations/${encodeURIComponent(member.id)}`, 'DELETE');
      else await send(`${matchPath}/nominations`, 'POST', { memberId: member.id });
    } catch (e) {
      // show the server's squad first; a failing reload leaves the marks as they are
      await fetchSquad().catch(() => undefined);
      if (isShown(matchId)) setNotice({ title: 'Chyba', message: errorText(e, 'Zmena nominácie zlyhala') });
    }
  }

  return (
    <Screen scroll>
      <Text style={styles.counter}>{counterText(squad.size, members.length)}</Text>
      {members.length === 0 ? <MutedText>{NO_MEMBERS_TEXT}</MutedText> : null}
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

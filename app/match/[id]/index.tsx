import { randomUUID } from 'expo-crypto';
import { useRouter } from 'expo-router';
import { type ReactNode, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { MatchReplies } from '../../../components/AvailabilityBlock';
import { Card } from '../../../components/Card';
import { Heading } from '../../../components/Heading';
import { KeptNote, LoadState } from '../../../components/LoadState';
import { Screen } from '../../../components/Screen';
import { Button, LabeledField, MutedText, WarningBanner } from '../../../components/ui';
import { showAlert } from '../../../lib/alert';
import { useMatch } from '../../../lib/data/match';
import { useMinuteFields } from '../../../lib/data/match-clock';
import { useMeState } from '../../../lib/data/me';
import { useConfirmLeave } from '../../../lib/leave-guard';
import type { Match, MatchEventType, MatchState, Nomination } from '../../../lib/records';
import { canManageTeam } from '../../../lib/roles';
import { paths } from '../../../lib/routes';
import { HALF_TIME_LABEL, SECOND_HALF_LABEL } from '../../../lib/screens/match-clock';
import {
  buildPayload,
  canRemoveEntries,
  endQuestion,
  eventLabel,
  LEAVE_QUESTION,
  logRowText,
  NO_PLAYERS_TEXT,
  numberOrZero,
  pendingBanner,
  PLAYER_ACTIONS,
  removeQuestion,
  scoreLine,
  selectedLine,
  stateView,
  TEAM_ACTIONS,
  unsavedScore,
} from '../../../lib/screens/match-live';
import { color, radius, space } from '../../../lib/theme';
import { useRouteId, useShownId } from '../../../lib/screen-state';

// a long press on a log row opens its removal too; in the browser the row stays plain text beside its button
function Row({ onLongPress, style, children }: { onLongPress?: () => void; style: ViewStyle; children: ReactNode }) {
  if (Platform.OS === 'web' || !onLongPress) return <View style={style}>{children}</View>;
  return (
    <Pressable accessible={false} onLongPress={onLongPress} style={style}>
      {children}
    </Pressable>
  );
}

export default function MatchLiveScreen() {
  const matchId = useRouteId();
  const router = useRouter();
  // flush, GET, the kept copy, and waiting events shown over it
  const state = useMatch(matchId);
  const match = state.data;
  const pending = state.pending;
  const meState = useMeState();
  const me = meState.data ?? null;
  const [selected, setSelected] = useState<Nomination | null>(null);
  // the clock's minute, or what was typed until the next recorded event
  const fields = useMinuteFields(state.clock.clock, match);
  const { minute: minuteText, stoppage: stoppageText, phase } = fields;
  const clock = state.clock;
  const [usText, setUsText] = useState('0');
  const [themText, setThemText] = useState('0');
  // replies for a closed screen or another match change nothing
  const isShown = useShownId(matchId);

  // The score fields follow the shown score, from its first value on (kept or fetched ahead too); a load
  // that brings the same score keeps what was typed.
  const scoreKey = match ? `${match.scoreUs ?? 0}:${match.scoreThem ?? 0}` : null;
  const [followedScore, setFollowedScore] = useState<string | null>(null);
  if (scoreKey !== null && followedScore !== scoreKey) {
    setFollowedScore(scoreKey);
    setUsText(String(match?.scoreUs ?? 0));
    setThemText(String(match?.scoreThem ?? 0));
  }

  useConfirmLeave(unsavedScore(match, usText, themText), LEAVE_QUESTION);

  const changeState = (next: MatchState) => void state.changeState(next);

  function askToEnd(shown: Match, next: MatchState) {
    const q = endQuestion(shown);
    showAlert(q.title, q.message, [
      { text: 'Zrušiť', style: 'cancel' },
      { text: 'Ukončiť', style: 'destructive', onPress: () => changeState(next) },
    ]);
  }

  const saveScore = () => state.saveScore(numberOrZero(usText), numberOrZero(themText));

  function askToRemove(entry: Match['events'][number]) {
    showAlert(removeQuestion(entry), undefined, [
      { text: 'Zrušiť', style: 'cancel' },
      { text: 'Odstrániť', style: 'destructive', onPress: () => void state.removeEntry(entry) },
    ]);
  }

  function record(type: MatchEventType, playerAction: boolean) {
    const player = playerAction ? selected : null;
    const built = buildPayload({ clientId: randomUUID(), type, playerAction, player, minuteText, stoppageText });
    if (!built.ok) {
      showAlert(built.alert.title, built.alert.message);
      return;
    }
    const { payload } = built;
    const forId = matchId;
    fields.recorded();
    void state.record(payload).then((queued) => {
      // an unreadable queue: the selection stays
      if (queued !== 'failed' && isShown(forId)) setSelected(null);
    });
  }

  const banner = pendingBanner(pending);

  function choose(nomination: Nomination) {
    setSelected((s) => (s?.id === nomination.id ? null : nomination));
  }

  if (!match) {
    return (
      <Screen center>
        {banner ? <WarningBanner text={banner} /> : null}
        <LoadState state={state} loadingText="Načítavam zápas…" />
      </Screen>
    );
  }

  // only staff and the team's coaches run the match: nobody else is shown a control the server would refuse
  const manages = canManageTeam(me, match.event?.team?.id);
  const view = stateView(match.state);
  const editable = manages && view.editable;
  const nominations = match.nominations ?? [];
  const events = match.events ?? [];
  const removable = canRemoveEntries(match.state, manages);

  return (
    <Screen keyboard>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Heading center>{match.event?.title}</Heading>
        <Text style={styles.score}>{scoreLine(match)}</Text>
        <Text style={[styles.stateLabel, match.state === 'LIVE' && styles.live]}>{view.label}</Text>
        <KeptNote state={state} />
        {banner ? <WarningBanner text={banner} /> : null}

        {/* who may run the match is not known yet: its controls are on their way, not withheld */}
        {me === null ? <LoadState state={meState} loadingText="Načítavam oprávnenia…" /> : null}

        {editable ? (
          <View style={styles.scoreRow}>
            <View style={styles.scoreField}>
              <LabeledField label="Domáci" keyboardType="numeric" value={usText} onChangeText={setUsText} />
            </View>
            <Text style={styles.colon}>:</Text>
            <View style={styles.scoreField}>
              <LabeledField label="Hostia" keyboardType="numeric" value={themText} onChangeText={setThemText} />
            </View>
            <Button label="Uložiť" onPress={saveScore} style={styles.save} />
          </View>
        ) : null}

        <View style={styles.buttonRow}>
          {manages && view.button ? (
            <Button
              label={view.button.text}
              color={view.button.color}
              onPress={() =>
                match.state === 'LIVE' ? askToEnd(match, view.button!.sets) : changeState(view.button!.sets)
              }
              style={styles.rowButton}
            />
          ) : null}
          <Button
            label="Nominácia"
            onPress={() => router.push(paths.nomination(matchId) as never)}
            style={styles.rowButton}
          />
        </View>

        {editable ? (
          <>
            <View style={styles.minuteRow}>
              <View style={styles.minuteField}>
                <LabeledField
                  label="Minúta"
                  keyboardType="numeric"
                  value={minuteText}
                  onChangeText={fields.typeMinute}
                />
              </View>
              <Text style={styles.plus}>+</Text>
              <View style={styles.minuteField}>
                <LabeledField
                  label="Nadstavenie"
                  keyboardType="numeric"
                  placeholder="0"
                  value={stoppageText}
                  onChangeText={fields.typeStoppage}
                />
              </View>
              {match.state === 'LIVE' && (phase === 'first' || phase === 'halftime') ? (
                <Button
                  label={phase === 'first' ? HALF_TIME_LABEL : SECOND_HALF_LABEL}
                  onPress={() => (phase === 'first' ? clock.pause() : clock.resume())}
                  color={color.card}
                  textColor={color.label}
                  outline
                  style={styles.halfButton}
                />
              ) : null}
            </View>
            <Heading level={2}>Hráč — ťuknutím vyberte</Heading>
            {nominations.length === 0 ? <MutedText>{NO_PLAYERS_TEXT}</MutedText> : null}
            {nominations.map((n) => {
              const isSelected = selected?.id === n.id;
              const name = `${n.member.lastName} ${n.member.firstName}`;
              return (
                <Card
                  key={n.id}
                  accessibilityLabel={name}
                  selected={isSelected}
                  onPress={() => choose(n)}
                  style={[styles.player, isSelected && styles.playerSelected]}
                >
                  <Text style={styles.playerName}>{name}</Text>
                  {isSelected ? <Text style={styles.check}>✓</Text> : null}
                </Card>
              );
            })}
          </>
        ) : null}

        <MatchReplies match={match} />
        <Heading level={2}>Priebeh zápasu</Heading>
        {events.length === 0 ? <MutedText>Zatiaľ žiadne udalosti.</MutedText> : null}
        {events.map((entry, i) => {
          const row = logRowText(entry);
          return (
            <Row
              key={`${i}-${entry.id}`}
              onLongPress={removable ? () => askToRemove(entry) : undefined}
              style={styles.logRow}
            >
              <Text style={styles.logMinute}>{row.minute}</Text>
              <Text style={styles.logText}>{row.text}</Text>
              {removable ? (
                <Button
                  label="Odstrániť"
                  accessibilityLabel={`Odstrániť ${row.text} ${row.minute}`}
                  onPress={() => askToRemove(entry)}
                  color={color.card}
                  textColor={color.danger}
                  outline
                  compact
                  style={styles.remove}
                />
              ) : null}
            </Row>
          );
        })}
      </ScrollView>

      {/* held at the bottom: the actions stay in reach whichever player was chosen down the list */}
      {editable ? (
        <View style={styles.actionBar}>
          {selected ? <Text style={styles.selectedLine}>{selectedLine(selected.member.lastName)}</Text> : null}
          <View style={styles.actions}>
            {[
              ...PLAYER_ACTIONS.map((type) => ({ type, player: true })),
              ...TEAM_ACTIONS.map((type) => ({ type, player: false })),
            ].map(({ type, player }) => (
              <Button
                key={type}
                label={eventLabel(type)}
                color={player ? color.card : color.background}
                textColor={color.label}
                outline
                compact
                onPress={() => record(type, player)}
                style={styles.action}
              />
            ))}
          </View>
        </View>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { padding: space.lg, paddingBottom: space.xl },
  score: { fontSize: 44, fontWeight: '800', color: color.text, textAlign: 'center', marginVertical: 6 },
  // a white pill under the grey state: grey is readable only on white
  stateLabel: {
    alignSelf: 'center',
    color: color.muted,
    fontWeight: '600',
    marginBottom: space.sm,
    backgroundColor: color.card,
    borderRadius: radius.lg,
    overflow: 'hidden',
    paddingHorizontal: 10,
    paddingVertical: 2,
  },
  live: { color: color.danger },
  scoreRow: { flexDirection: 'row', alignItems: 'flex-end', marginBottom: space.sm },
  scoreField: { width: 80 },
  colon: { fontSize: 20, fontWeight: '700', marginHorizontal: space.sm, marginBottom: space.md, color: color.text },
  save: { marginLeft: space.md, flexGrow: 1 },
  buttonRow: { flexDirection: 'row', gap: space.sm, marginVertical: space.sm },
  rowButton: { flex: 1 },
  minuteRow: { flexDirection: 'row', alignItems: 'flex-end', flexWrap: 'wrap' },
  minuteField: { width: 110 },
  plus: { fontSize: 20, fontWeight: '700', marginHorizontal: space.sm, marginBottom: space.md, color: color.text },
  player: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 6 },
  playerSelected: { backgroundColor: color.border },
  playerName: { color: color.text },
  check: { color: color.primary, fontWeight: '700' },
  logRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingVertical: space.sm,
    borderBottomWidth: 1,
    borderBottomColor: color.border,
  },
  logMinute: { fontWeight: '700', color: color.label },
  logText: { color: color.text, flex: 1, textAlign: 'right' },
  remove: { minWidth: 96 },
  halfButton: { marginLeft: 'auto' },
  actionBar: {
    paddingHorizontal: space.md,
    paddingTop: space.sm,
    backgroundColor: color.card,
    borderTopWidth: 1,
    borderTopColor: color.border,
  },
  selectedLine: { color: color.control, fontWeight: '600', marginBottom: 6 },
  // four to a row, so that all ten fit in three rows
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, paddingBottom: space.sm },
  action: { width: '23.5%', flexGrow: 1 },
});

import { randomUUID } from 'expo-crypto';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { KeptNote, LoadState } from '../../../components/LoadState';
import { Button, Field, FieldLabel, pressedState, WarningBanner } from '../../../components/ui';
import { showAlert } from '../../../lib/alert';
import { send } from '../../../lib/api';
import { colors } from '../../../lib/colors';
import { errorText } from '../../../lib/errors';
import { useMatch } from '../../../lib/data/match';
import { endpoints } from '../../../lib/endpoints';
import type { MatchEventType, MatchState, Nomination } from '../../../lib/records';
import { paths } from '../../../lib/routes';
import {
  buildPayload,
  eventLabel,
  logRowText,
  NO_PLAYERS_TEXT,
  numberOrZero,
  pendingBanner,
  PLAYER_ACTIONS,
  scoreLine,
  selectedLine,
  stateView,
  TEAM_ACTIONS,
} from '../../../lib/screens/match-live';

export default function MatchLiveScreen() {
  const params = useLocalSearchParams<{ id: string }>();
  const matchId = String(params.id ?? '');
  const router = useRouter();
  // flush, GET, the kept copy, and waiting events shown over it
  const state = useMatch(matchId);
  const match = state.data;
  const pending = state.pending;
  const [selected, setSelected] = useState<Nomination | null>(null);
  const [minuteText, setMinuteText] = useState('0');
  const [stoppageText, setStoppageText] = useState('');
  const [usText, setUsText] = useState('0');
  const [themText, setThemText] = useState('0');
  // Shown once the reloaded match is on screen: the browser's alert would otherwise stand over the old one.
  const [notice, setNotice] = useState<{ title: string; message: string } | null>(null);
  useEffect(() => {
    if (notice) showAlert(notice.title, notice.message);
  }, [notice]);

  // Replies that reach a closed screen, or one that now shows another match, change nothing.
  const current = useRef<string | null>(matchId);
  useEffect(() => {
    current.current = matchId;
    return () => {
      current.current = null;
    };
  }, [matchId]);

  const load = state.reload;

  // The score fields follow the shown score; a load that brings the same score keeps what was typed.
  const scoreKey = `${match?.scoreUs ?? 0}:${match?.scoreThem ?? 0}`;
  const [followedScore, setFollowedScore] = useState(scoreKey);
  if (followedScore !== scoreKey) {
    setFollowedScore(scoreKey);
    setUsText(String(match?.scoreUs ?? 0));
    setThemText(String(match?.scoreThem ?? 0));
  }

  async function changeState(next: MatchState) {
    try {
      await send(endpoints.matchState(matchId), 'POST', { state: next });
    } catch (e) {
      if (current.current === matchId) showAlert('Chyba', errorText(e, 'Zmena stavu zlyhala'));
      return;
    }
    await load();
  }

  async function saveScore() {
    try {
      await send(endpoints.matchScore(matchId), 'POST', {
        scoreUs: numberOrZero(usText),
        scoreThem: numberOrZero(themText),
      });
    } catch (e) {
      if (current.current === matchId) showAlert('Chyba', errorText(e, 'Uloženie výsledku zlyhalo'));
      return;
    }
    await load();
    if (current.current === matchId) setNotice({ title: 'Uložené', message: 'Výsledok bol uložený.' });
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
    void state.record(payload).then((queued) => {
      // an unreadable queue: the selection stays
      if (queued && current.current === forId) setSelected(null);
    });
  }

  const banner = pendingBanner(pending);

  function choose(nomination: Nomination) {
    setSelected((s) => (s?.id === nomination.id ? null : nomination));
  }

  if (!match) {
    return (
      <View style={styles.loadingBox}>
        {banner ? <WarningBanner text={banner} /> : null}
        <LoadState state={state} loadingText="Načítavam zápas…" />
      </View>
    );
  }

  const view = stateView(match.state);
  const nominations = match.nominations ?? [];
  const events = match.events ?? [];

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={styles.title} accessibilityRole="header">
        {match.event?.title}
      </Text>
      <Text style={styles.score}>{scoreLine(match)}</Text>
      <Text style={[styles.stateLabel, match.state === 'LIVE' && styles.live]}>{view.label}</Text>
      <KeptNote state={state} />
      {banner ? <WarningBanner text={banner} /> : null}

      {view.editable ? (
        <View style={styles.scoreRow}>
          <View style={styles.scoreField}>
            <FieldLabel>Domáci</FieldLabel>
            <Field label="Domáci" keyboardType="numeric" value={usText} onChangeText={setUsText} />
          </View>
          <Text style={styles.colon}>:</Text>
          <View style={styles.scoreField}>
            <FieldLabel>Hostia</FieldLabel>
            <Field label="Hostia" keyboardType="numeric" value={themText} onChangeText={setThemText} />
          </View>
          <Button label="Uložiť" onPress={saveScore} style={styles.save} />
        </View>
      ) : null}

      <View style={styles.buttonRow}>
        {view.button ? (
          <Button
            label={view.button.text}
            color={view.button.color}
            onPress={() => changeState(view.button!.sets)}
            style={styles.rowButton}
          />
        ) : null}
        <Button
          label="Nominácia"
          onPress={() => router.push(paths.nomination(matchId) as never)}
          style={styles.rowButton}
        />
      </View>

      {view.editable ? (
        <>
          <View style={styles.minuteRow}>
            <View style={styles.minuteField}>
              <FieldLabel>Minúta</FieldLabel>
              <Field label="Minúta" keyboardType="numeric" value={minuteText} onChangeText={setMinuteText} />
            </View>
            <Text style={styles.plus}>+</Text>
            <View style={styles.minuteField}>
              <FieldLabel>Nadstavenie</FieldLabel>
              <Field
                label="Nadstavenie"
                keyboardType="numeric"
                placeholder="0"
                value={stoppageText}
                onChangeText={setStoppageText}
              />
            </View>
          </View>
          {selected ? <Text style={styles.selectedLine}>{selectedLine(selected.member.lastName)}</Text> : null}
          <View style={styles.actions}>
            {PLAYER_ACTIONS.map((type) => (
              <Button
                key={type}
                label={eventLabel(type)}
                color={colors.white}
                textColor={colors.club800}
                onPress={() => record(type, true)}
                style={styles.action}
              />
            ))}
            {TEAM_ACTIONS.map((type) => (
              <Button
                key={type}
                label={eventLabel(type)}
                color={colors.club50}
                textColor={colors.club800}
                onPress={() => record(type, false)}
                style={styles.action}
              />
            ))}
          </View>
          <Text style={styles.heading}>Hráč — ťuknutím vyberte</Text>
          {nominations.length === 0 ? <Text style={styles.muted}>{NO_PLAYERS_TEXT}</Text> : null}
          {nominations.map((n) => {
            const isSelected = selected?.id === n.id;
            const name = `${n.member.lastName} ${n.member.firstName}`;
            return (
              <Pressable
                key={n.id}
                accessibilityRole="button"
                accessibilityLabel={name}
                accessibilityState={{ selected: isSelected }}
                {...pressedState(isSelected)}
                onPress={() => choose(n)}
                style={[styles.player, isSelected && styles.playerSelected]}
              >
                <Text style={styles.playerName}>{name}</Text>
                {isSelected ? <Text style={styles.check}>✓</Text> : null}
              </Pressable>
            );
          })}
        </>
      ) : null}

      <Text style={styles.heading}>Priebeh zápasu</Text>
      {events.length === 0 ? <Text style={styles.muted}>Zatiaľ žiadne udalosti.</Text> : null}
      {events.map((entry, i) => {
        const row = logRowText(entry);
        return (
          <View key={`${i}-${entry.id}`} style={styles.logRow}>
            <Text style={styles.logMinute}>{row.minute}</Text>
            <Text style={styles.logText}>{row.text}</Text>
          </View>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  loadingBox: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.club50 },
  screen: { flex: 1, backgroundColor: colors.club50 },
  content: { padding: 16, paddingBottom: 40 },
  title: { fontSize: 18, fontWeight: '700', color: colors.club900, textAlign: 'center' },
  score: { fontSize: 44, fontWeight: '800', color: colors.club900, textAlign: 'center', marginVertical: 6 },
  // a white pill under the grey state, which is too faint on the screen background
  stateLabel: {
    alignSelf: 'center',
    color: colors.gray,
    fontWeight: '600',
    marginBottom: 8,
    backgroundColor: colors.white,
    borderRadius: 10,
    overflow: 'hidden',
    paddingHorizontal: 10,
    paddingVertical: 2,
  },
  live: { color: colors.red },
  scoreRow: { flexDirection: 'row', alignItems: 'flex-end', marginBottom: 8 },
  scoreField: { width: 80 },
  colon: { fontSize: 20, fontWeight: '700', marginHorizontal: 8, marginBottom: 10, color: colors.club900 },
  save: { marginLeft: 12, flexGrow: 1 },
  buttonRow: { flexDirection: 'row', marginVertical: 8 },
  rowButton: { flex: 1, marginRight: 8 },
  minuteRow: { flexDirection: 'row', alignItems: 'flex-end' },
  minuteField: { width: 110 },
  plus: { fontSize: 20, fontWeight: '700', marginHorizontal: 8, marginBottom: 10, color: colors.club900 },
  selectedLine: { marginTop: 10, color: colors.club700, fontWeight: '600' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 10 },
  action: { borderWidth: 1, borderColor: colors.club100, marginRight: 8, marginBottom: 8 },
  heading: { fontSize: 16, fontWeight: '700', color: colors.club800, marginTop: 16, marginBottom: 8 },
  // on white: the grey text is too faint on the screen background
  muted: { color: colors.gray, backgroundColor: colors.white, borderRadius: 8, padding: 10 },
  player: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    padding: 12,
    borderWidth: 1,
    borderColor: colors.club100,
    backgroundColor: colors.white,
    borderRadius: 8,
    marginBottom: 6,
  },
  playerSelected: { borderColor: colors.club600, backgroundColor: colors.club100 },
  playerName: { color: colors.club900 },
  check: { color: colors.club600, fontWeight: '700' },
  logRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: colors.club100,
  },
  logMinute: { fontWeight: '700', color: colors.club800 },
  logText: { color: colors.club900 },
});

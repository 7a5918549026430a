// The reply block: one row per own member (or, for a coach, per member of the team) with the three replies,
// the note and who answered; and the same block on the live match screen while the match is planned.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAvailability, type AvailabilityState } from '../lib/data/availability';
import { useMe } from '../lib/data/me';
import { canManageTeam } from '../lib/roles';
import { pendingLine } from '../lib/screens/attendance';
import { answeredLine, CLOSED_LINE, isClosed, NOTE_LABEL, REPLY_LABELS_SK } from '../lib/screens/availability';
import { AVAILABILITY_NOTE_MAX, AVAILABILITY_REPLIES, type AvailabilityEntry, type Match } from '../lib/records';
import { color, font, space } from '../lib/theme';
import { Card } from './Card';
import { Heading } from './Heading';
import { Chip, ChipRow, LabeledField, MutedText, WarningBanner } from './ui';

function ReplyRow({
  entry,
  closed,
  onAnswer,
}: {
  entry: AvailabilityEntry;
  closed: boolean;
  onAnswer: AvailabilityState['answer'];
}) {
  const [note, setNote] = useState(entry.note ?? '');
  const name = `${entry.member.lastName} ${entry.member.firstName}`;
  const answered = answeredLine(entry);
  return (
    <Card style={styles.row}>
      <Heading level={2} style={styles.name}>
        {name}
      </Heading>
      <ChipRow>
        {AVAILABILITY_REPLIES.map((reply) => (
          <Chip
            key={reply}
            label={REPLY_LABELS_SK[reply]}
            accessibilityLabel={`${REPLY_LABELS_SK[reply]}: ${name}`}
            selected={entry.reply === reply}
            disabled={closed}
            onPress={() => onAnswer(entry.member.id, reply, note)}
          />
        ))}
      </ChipRow>
      <LabeledField
        label={NOTE_LABEL}
        accessibilityLabel={`${NOTE_LABEL}: ${name}`}
        value={note}
        onChangeText={setNote}
        maxLength={AVAILABILITY_NOTE_MAX}
        editable={!closed}
      />
      {answered ? <Text style={styles.answered}>{answered}</Text> : null}
    </Card>
  );
}

/** The rows of the replies the user may give; nothing while there are none to show. */
export function ReplyRows({ state, now = new Date() }: { state: AvailabilityState; now?: Date }) {
  const data = state.data;
  if (!data) return null;
  const closed = isClosed(data.closesAt, now);
  return (
    <View>
      {closed ? <MutedText>{CLOSED_LINE}</MutedText> : null}
      {state.pending > 0 ? <WarningBanner text={pendingLine(state.pending)} /> : null}
      {data.replies.map((entry) => (
        <ReplyRow key={entry.member.id} entry={entry} closed={closed} onAnswer={state.answer} />
      ))}
    </View>
  );
}

function MatchReplyRows({ eventId }: { eventId: string }) {
  const state = useAvailability(eventId);
  if (!state.data || state.data.replies.length === 0) return null;
  return (
    <View style={styles.block}>
      <Heading level={2}>Prídete na zápas?</Heading>
      <ReplyRows state={state} />
    </View>
  );
}

/** On the live match screen: for players and parents (once the user is known) while the match is planned. */
export function MatchReplies({ match }: { match: Match }) {
  const me = useMe();
  const eventId = match.event?.id;
  if (!me || canManageTeam(me, match.event?.team?.id) || match.state !== 'PLANNED' || !eventId) return null;
  return <MatchReplyRows eventId={eventId} />;
}

const styles = StyleSheet.create({
  row: { paddingBottom: space.md },
  name: { fontSize: font.section, marginTop: 0 },
  answered: { color: color.muted, fontSize: font.small, marginTop: space.sm },
  block: { marginTop: space.md },
});

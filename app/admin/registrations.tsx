/*
 * Lets staff work through club registration requests: a request becomes a card with the applicant,
 * the people to register and, while it is still new, team choices and the accept and decline
 * actions. The screen reads requests and teams through data hooks, puts the requests in order and
 * hands the whole inbox object to each card, so the card calls accept or decline itself. Draft
 * choices live only in the card's own state. Cards are keyed by record id plus state, so a request
 * that changes state gets a fresh card and its drafts are dropped.
 */
import { useMemo, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { Card } from '../../components/Card';
import { Heading } from '../../components/Heading';
import { KeptNote, LoadState } from '../../components/LoadState';
import { Screen } from '../../components/Screen';
import { Button, Chip, ChipRow, ErrorLine, Field, FieldLabel, MutedText } from '../../components/ui';
import { useMe } from '../../lib/data/me';
import { useRegistrations, type RegistrationsState } from '../../lib/data/registrations';
import { useTeams } from '../../lib/data/teams';
import type { RegistrationRecord, Team } from '../../lib/records';
import { isStaff } from '../../lib/roles';
import {
  applicantLabel,
  DECLINE_REASON_NEEDED,
  inboxOrder,
  photoUri,
  registrantsOf,
  relationLabel,
  stateLine,
} from '../../lib/screens/registration-inbox';
import { color, font, space } from '../../lib/theme';

/**
 * Returns nothing for null, undefined or an empty string, so callers pass optional fields straight
 * in and a missing phone or note leaves no blank row. A value that must show even when absent gets
 * its fallback text from the caller, as the category does with 'neurčená'.
 */
function Line({ label, value }: { label: string; value?: string | null }) {
  if (!value) return null;
  return (
    <Text style={styles.line}>
      <Text style={styles.lineLabel}>{label}: </Text>
      {value}
    </Text>
  );
}

function RequestCard({
  record,
  teams,
  inbox,
}: {
  record: RegistrationRecord;
  teams: readonly Team[];
  inbox: RegistrationsState;
}) {
  const { request } = record;
  // Three lists are matched by position alone: these people, record.placements and teamIds. Person
  // i is drawn with placement i and chooses team i, so a change to the order of one has to be made
  // to all three.
  const people = registrantsOf(request);
  // The initialiser runs once per mount and copies the team already on each placement; null stands
  // for no team. Later changes to the placements don't reach this state unless the card is
  // remounted. Picking a chip replaces one position only: from ['a', null], choosing 'b' for the
  // second person gives ['a', 'b'].
  const [teamIds, setTeamIds] = useState(() => record.placements.map((p) => p.teamId));
  // Swaps the accept and decline buttons for the reason form. Going back only flips this flag, so
  // a half-written reason is still there when the form is opened again.
  const [declining, setDeclining] = useState(false);
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Gates everything that can change the request: in any other state the team chips give way to a
  // plain line and the buttons disappear.
  const open = record.state === 'NEW';
  // An adult applies in their own name, so the title uses the player; any other applicant type
  // uses the parent. If that person is absent, the title falls back to the label of the applicant
  // type.
  const applicant = request.applicantType === 'ADULT' ? request.player : request.parent;
  const title = applicant ? `${applicant.firstName} ${applicant.lastName}` : applicantLabel(request.applicantType);

  // Shared by accept and decline, which pass their call in as a closure. While it is awaited, busy
  // disables the sending button and changes its label. The boolean it resolves to isn't used here:
  // the card takes the request's state from the record, not from this result.
  async function run(action: () => Promise<boolean>) {
    if (busy) return;
    setBusy(true);
    await action();
    setBusy(false);
  }

  function decline() {
    // A reason made only of blanks counts as missing: '   ' trims to '', the message is set and
    // nothing is sent. The text that does go out is trimmed the same way.
    if (reason.trim() === '') {
      setError(DECLINE_REASON_NEEDED);
      return;
    }
    // Takes away the message of an earlier empty attempt, so it doesn't stand above the button
    // while the request is being sent.
    setError(null);
    void run(() => inbox.decline(record, reason.trim()));
  }

  return (
    <Card style={styles.card}>
      <Heading level={2}>{`${title} – ${applicantLabel(request.applicantType)}`}</Heading>
      <Text style={[styles.state, open && styles.stateNew]}>{stateLine(record)}</Text>
      {request.parent ? (
        <View style={styles.block}>
          <Line
            label="Rodič"
            value={`${request.parent.firstName} ${request.parent.lastName} (${relationLabel(request.parent.relation)})`}
          />
          <Line label="E-mail" value={request.parent.email} />
          <Line label="Telefón" value={request.parent.phone} />
        </View>
      ) : null}
      {people.map(({ title: who, person }, i) => {
        // Undefined when there are fewer placements than people, hence the optional reads below.
        // The category then shows as 'neurčená' and, on a closed request, the team as 'bez
        // družstva'.
        const placement = record.placements[i];
        const a = person.address;
        return (
          <View key={who} style={styles.person}>
            <Text style={styles.personTitle}>{`${who}: ${person.firstName} ${person.lastName}`}</Text>
            {person.photoBase64 ? (
              <Image
                source={{ uri: photoUri(person.photoBase64) }}
                style={styles.photo}
                accessibilityLabel={`Fotka – ${person.firstName} ${person.lastName}`}
              />
            ) : null}
            <Line label="Rodné číslo" value={person.birthNumber} />
            <Line label="Kategória" value={placement?.category ?? 'neurčená'} />
            <Line label="Registračné číslo" value={person.registrationNumber} />
            <Line label="E-mail" value={person.email} />
            <Line label="Adresa" value={`${a.street} ${a.houseNumber}, ${a.zip} ${a.city}`} />
            <Line label="Krajina pôvodu" value={person.originCountry} />
            <Line label="Zdravotné poznámky" value={person.healthNotes} />
            {open ? (
              <>
                <FieldLabel>{`Družstvo – ${person.firstName} ${person.lastName}`}</FieldLabel>
                <ChipRow>
                  {[{ id: null, name: 'Bez družstva' } as { id: string | null; name: string }, ...teams].map((team) => (
                    <Chip
                      key={team.id ?? ''}
                      label={team.name}
                      accessibilityLabel={`${team.name} – ${person.firstName} ${person.lastName}`}
                      selected={teamIds[i] === team.id}
                      onPress={() => setTeamIds((ids) => ids.map((id, j) => (j === i ? team.id : id)))}
                    />
                  ))}
                </ChipRow>
              </>
            ) : (
              <Line label="Družstvo" value={teams.find((t) => t.id === placement?.teamId)?.name ?? 'bez družstva'} />
            )}
          </View>
        );
      })}
      <View style={styles.block}>
        <Line label="Deti už v klube" value={request.existingChildrenNote} />
        <Line label="Poznámka" value={request.note} />
        <Line label="Súhlas so zverejňovaním fotografií" value={request.consents.photos ? 'áno' : 'nie'} />
      </View>
      {open ? (
        declining ? (
          <View style={styles.block}>
            <FieldLabel>Dôvod zamietnutia</FieldLabel>
            <Field label="Dôvod zamietnutia" value={reason} onChangeText={setReason} multiline style={styles.reason} />
            <ErrorLine text={error} />
            <View style={styles.actions}>
              <Button
                label={busy ? 'Odosielam…' : 'Zamietnuť žiadosť'}
                color={color.danger}
                onPress={decline}
                disabled={busy}
              />
              <Button
                label="Späť"
                outline
                color={color.card}
                textColor={color.primary}
                onPress={() => setDeclining(false)}
              />
            </View>
          </View>
        ) : (
          <View style={styles.actions}>
            <Button
              label={busy ? 'Prijímam…' : 'Prijať'}
              accessibilityLabel={`Prijať – ${title}`}
              onPress={() => void run(() => inbox.accept(record, teamIds))}
              disabled={busy}
            />
            <Button
              label="Zamietnuť"
              accessibilityLabel={`Zamietnuť – ${title}`}
              outline
              color={color.card}
              textColor={color.danger}
              onPress={() => setDeclining(true)}
            />
          </View>
        )
      ) : null}
    </Card>
  );
}

export default function RegistrationInboxScreen() {
  const me = useMe();
  const inbox = useRegistrations();
  const teams = useTeams();
  // Reordered only when the data changes. The empty list stands in before the first load, because
  // the hook has to run ahead of the early returns below.
  const records = useMemo(() => inboxOrder(inbox.data ?? []), [inbox.data]);

  // The refusal needs a known user; without one, the data check below decides what shows. It sits
  // after the hooks because React needs them called in the same order on every render.
  if (me && !isStaff(me))
    return (
      <Screen center>
        <MutedText>Žiadosti o registráciu vidia len správcovia klubu.</MutedText>
      </Screen>
    );
  // Catches absent data only. An empty array is truthy, so a loaded inbox without requests goes on
  // to the full screen and its 'nothing yet' line.
  if (!inbox.data) return <LoadState state={inbox} />;
  return (
    <Screen scroll contentStyle={styles.content}>
      <Heading>Žiadosti o registráciu</Heading>
      <KeptNote state={inbox} />
      {records.length === 0 ? <MutedText>Zatiaľ neprišla žiadna žiadosť.</MutedText> : null}
      {records.map((record) => (
        <RequestCard key={`${record.id} ${record.state}`} record={record} teams={teams.data ?? []} inbox={inbox} />
      ))}
    </Screen>
  );
}

/**
 * lineLabel sets no font size because a nested Text inherits it from line. stateNew is applied
 * after state and so overrides its colour. The photo needs fixed dimensions: React Native doesn't
 * size an image given by uri from its content.
 */
const styles = StyleSheet.create({
  content: { gap: space.md, padding: space.lg },
  card: { gap: space.sm },
  block: { gap: space.xs },
  person: { gap: space.xs, borderTopWidth: 1, borderTopColor: color.border, paddingTop: space.sm },
  personTitle: { color: color.label, fontSize: font.section, fontWeight: '600' },
  line: { color: color.text, fontSize: font.body },
  lineLabel: { color: color.label, fontWeight: '600' },
  state: { color: color.label, fontSize: font.small },
  stateNew: { color: color.primary, fontWeight: '700' },
  photo: { width: 120, height: 120, borderRadius: 8 },
  reason: { minHeight: 80, textAlignVertical: 'top' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
});

/*
 * Shows one team, picked by the id in the route, with a rename form and its members, who lead on
 * to their own pages. The team is looked up in the loaded team list while the members come from a
 * hook of their own, so the two parts have separate load states. The form checks a new name
 * locally and only then passes it to the teams hook.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AdminFrame } from '../../../components/admin/AdminFrame';
import { MemberRow } from '../../../components/admin/MemberRow';
import { Card } from '../../../components/Card';
import { Heading } from '../../../components/Heading';
import { LoadState } from '../../../components/LoadState';
import { Button, ErrorLine, LabeledField, MutedText } from '../../../components/ui';
import { useAdminTeamMembers, useAdminTeams } from '../../../lib/data/admin';
import { paths } from '../../../lib/routes';
import { useRouteId } from '../../../lib/screen-state';
import { space } from '../../../lib/theme';
import { teamRenameSchema } from '../../../shared/member-form';
import { issueMessage } from '../../../shared/issue-messages';

export default function AdminTeamScreen() {
  const router = useRouter();
  const teamId = useRouteId();
  const teams = useAdminTeams();
  const members = useAdminTeamMembers(teamId);
  // Undefined both while the list is loading and when it holds no such id. The markup tells the
  // two apart by teams.data: the load state or the not-found line.
  const team = teams.data?.teams.find((t) => t.id === teamId);

  return (
    <AdminFrame title={team ? `${team.name} (${team.season})` : 'Družstvo'}>
      {!team ? (
        teams.data ? (
          <ErrorLine text="Družstvo sa nenašlo." />
        ) : (
          <LoadState state={teams} />
        )
      ) : (
        <>
          <RenameForm key={team.name} name={team.name} rename={(name) => teams.rename(teamId, name)} />
          <Heading level={2}>Členovia družstva</Heading>
          {!members.data ? (
            <LoadState state={members} />
          ) : members.data.length === 0 ? (
            <MutedText>Družstvo zatiaľ nemá členov.</MutedText>
          ) : (
            <View style={styles.list}>
              {members.data.map((m) => (
                <MemberRow key={m.id} member={m} onPress={() => router.push(paths.adminMember(m.id))} />
              ))}
            </View>
          )}
        </>
      )}
    </AdminFrame>
  );
}

/**
 * The saved name only seeds the field. The parent keys this form by the team's name, so a changed
 * name in the list remounts it with the new value; until then the typed text stays.
 */
function RenameForm({ name: saved, rename }: { name: string; rename: (name: string) => Promise<boolean> }) {
  const [name, setName] = useState(saved);
  const [problem, setProblem] = useState<string | null>(null);
  async function submit() {
    // Trimmed before the check, so '  U11 ' is judged and sent as 'U11', and a name of blanks is
    // judged as ''.
    const checked = teamRenameSchema.safeParse({ name: name.trim() }, { error: issueMessage });
    // A failed parse carries at least one issue, which the non-null mark relies on; only the first
    // is shown.
    setProblem(checked.success ? null : checked.error.issues[0]!.message);
    if (checked.success) await rename(checked.data.name);
  }
  return (
    <Card style={styles.rename}>
      <LabeledField label="Názov družstva" value={name} onChangeText={setName} />
      <ErrorLine text={problem} />
      <Button label="Premenovať" onPress={() => void submit()} />
    </Card>
  );
}

const styles = StyleSheet.create({
  rename: { gap: space.sm, maxWidth: 520 },
  list: { gap: space.sm },
});

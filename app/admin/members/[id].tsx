import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AdminFrame } from '../../../components/admin/AdminFrame';
import { Card } from '../../../components/Card';
import { Heading } from '../../../components/Heading';
import { LoadState } from '../../../components/LoadState';
import { Button, Chip, ChipRow, ErrorLine, FieldLabel, LabeledField, MutedText } from '../../../components/ui';
import { showAlert } from '../../../lib/alert';
import { useAdminMember, useAdminMembers, useAdminTeams } from '../../../lib/data/admin';
import {
  type AdminMember,
  type AdminTeams,
  LICENSE_LEVELS,
  MEMBER_STATUS_LABELS_SK,
  ROLE_TEAM,
  type Role,
} from '../../../lib/records';
import { paths } from '../../../lib/routes';
import {
  emptyMemberForm,
  filterMembers,
  formFromMember,
  isErasedMember,
  type MemberForm,
  memberBody,
  memberProblems,
  roleLabel,
  suggestedCategory,
} from '../../../lib/screens/admin';
import { useRouteId } from '../../../lib/screen-state';
import { color, font, space } from '../../../lib/theme';
import { MEMBER_STATUSES, ROLES } from '../../../shared';

export default function AdminMemberScreen() {
  const id = useRouteId();
  const isNew = id === 'new';
  const member = useAdminMember(id);
  const teams = useAdminTeams();
  if (!isNew && !member.data) {
    return (
      <AdminFrame title="Člen">
        <LoadState state={member} />
      </AdminFrame>
    );
  }
  return (
    <AdminFrame title={isNew ? 'Nový člen' : `${member.data!.firstName} ${member.data!.lastName}`}>
      {/* the form starts afresh from the member each time he is loaded again (a save, a role change) */}
      <MemberEditor key={`${id}:${member.updatedAt}`} id={id} member={member} saved={member.data} teams={teams.data} />
    </AdminFrame>
  );
}

type EditorProps = {
  id: string;
  member: ReturnType<typeof useAdminMember>;
  saved: AdminMember | undefined;
  teams: AdminTeams | undefined;
};

function MemberEditor({ id, member, saved, teams }: EditorProps) {
  const router = useRouter();
  const [form, setForm] = useState<MemberForm>(() => (saved ? formFromMember(saved) : emptyMemberForm()));
  const [problems, setProblems] = useState<string[]>([]);
  const [busy, setBusy] = useState(false);
  const set = <K extends keyof MemberForm>(key: K, value: MemberForm[K]) => setForm((f) => ({ ...f, [key]: value }));
  const toggle = <T,>(list: T[], value: T) =>
    list.includes(value) ? list.filter((v) => v !== value) : [...list, value];

  const season = teams?.currentSeason ?? '';
  const category = suggestedCategory(form.birthDate, season);
  const seasonTeams = (teams?.teams ?? []).filter((t) => t.season === season || form.teamIds.includes(t.id));

  async function save() {
    const body = memberBody(form, saved);
    const found = memberProblems(body);
    setProblems(found);
    if (found.length > 0) return;
    setBusy(true);
    const stored = await member.save(body);
    setBusy(false);
    if (!stored) return;
    if (!saved) {
      showAlert(
        'Člen je uložený',
        stored.account ? `Pozvánku s odkazom na nastavenie hesla sme poslali na ${stored.account.email}.` : undefined,
      );
      router.replace(paths.adminMember(stored.id));
    } else showAlert('Zmeny sú uložené');
  }

  function deactivate() {
    showAlert('Deaktivovať člena?', 'Člen zostane v zozname so stavom Neaktívny; jeho história sa zachová.', [
      { text: 'Zrušiť', style: 'cancel' },
      { text: 'Deaktivovať', style: 'destructive', onPress: () => void member.deactivate() },
    ]);
  }

  function erase() {
    showAlert(
      'Vymazať osobné údaje?',
      'Meno, dátum a rodné číslo, zdravotné poznámky, kontakty, fotografia a účet člena sa natrvalo vymažú; jeho dochádzka a štatistiky v družstve zostanú pod menom „Vymazaný člen“. Túto akciu nemožno vrátiť späť.',
      [
        { text: 'Zrušiť', style: 'cancel' },
        {
          text: 'Vymazať',
          style: 'destructive',
          onPress: () => void member.erase().then((done) => done && showAlert('Osobné údaje člena sú vymazané')),
        },
      ],
    );
  }

  async function invite() {
    if (await member.invite()) showAlert('Pozvánka odoslaná', `Nový odkaz sme poslali na ${saved?.account?.email}.`);
  }

  return (
    <View style={styles.columns}>
      <View style={styles.column}>
        <Card style={styles.section}>
          <Heading level={2}>Osobné údaje</Heading>
          <LabeledField label="Meno" value={form.firstName} onChangeText={(v) => set('firstName', v)} />
          <LabeledField label="Priezvisko" value={form.lastName} onChangeText={(v) => set('lastName', v)} />
          <LabeledField
            label="Dátum narodenia (RRRR-MM-DD)"
            value={form.birthDate}
            onChangeText={(v) => set('birthDate', v)}
            autoCapitalize="none"
          />
          {category ? <MutedText>{`Kategória podľa veku v sezóne ${season}: ${category}`}</MutedText> : null}
          <FieldLabel>Stav</FieldLabel>
          <ChipRow>
            {MEMBER_STATUSES.map((s) => (
              <Chip
                key={s}
                label={MEMBER_STATUS_LABELS_SK[s]}
                selected={form.status === s}
                onPress={() => set('status', s)}
              />
            ))}
          </ChipRow>
        </Card>

        <Card style={styles.section}>
          <Heading level={2}>Registrácia a licencia</Heading>
          <LabeledField
            label="Registračné číslo"
            value={form.registrationNumber}
            onChangeText={(v) => set('registrationNumber', v)}
          />
          <LabeledField
            label="Platnosť registrácie (RRRR-MM-DD)"
            value={form.registrationValidUntil}
            onChangeText={(v) => set('registrationValidUntil', v)}
            autoCapitalize="none"
          />
          <LabeledField
            label="ID v registri zväzu"
            value={form.futbalnetId}
            onChangeText={(v) => set('futbalnetId', v)}
            autoCapitalize="none"
          />
          <FieldLabel>Trénerská licencia</FieldLabel>
          <ChipRow>
            <Chip label="Žiadna" selected={form.licenseLevel === ''} onPress={() => set('licenseLevel', '')} />
            {LICENSE_LEVELS.map((l) => (
              <Chip
                key={l}
                label={l.replace('_', ' ')}
                selected={form.licenseLevel === l}
                onPress={() => set('licenseLevel', l)}
              />
            ))}
          </ChipRow>
        </Card>

        <Card style={styles.section}>
          <Heading level={2}>{`Družstvá${season ? ` (sezóna ${season})` : ''}`}</Heading>
          {seasonTeams.length === 0 ? <MutedText>V sezóne zatiaľ nie je žiadne družstvo.</MutedText> : null}
          <ChipRow>
            {seasonTeams.map((t) => (
              <Chip
                key={t.id}
                label={t.categoryCode === category ? `${t.name} (podľa veku)` : t.name}
                selected={form.teamIds.includes(t.id)}
                onPress={() => set('teamIds', toggle(form.teamIds, t.id))}
              />
            ))}
          </ChipRow>
        </Card>
      </View>

      <View style={styles.column}>
        <Card style={styles.section}>
          <Heading level={2}>Účet</Heading>
          <LabeledField
            label="E-mail účtu"
            value={form.email}
            onChangeText={(v) => set('email', v)}
            autoCapitalize="none"
            keyboardType="email-address"
          />
          <LabeledField
            label="Telefón"
            value={form.phone}
            onChangeText={(v) => set('phone', v)}
            keyboardType="phone-pad"
          />
          {saved?.account ? (
            <>
              <MutedText>
                {saved.account.passwordSet ? 'Heslo je nastavené.' : 'Pozvánka odoslaná, heslo zatiaľ nenastavené.'}
              </MutedText>
              <Button
                label="Poslať pozvánku znova"
                outline
                color={color.card}
                textColor={color.primary}
                onPress={() => void invite()}
              />
            </>
          ) : (
            <MutedText>S e-mailom dostane člen pozvánku s odkazom na nastavenie hesla (platí 7 dní).</MutedText>
          )}
        </Card>

        <Card style={styles.section}>
          <Heading level={2}>Funkcie</Heading>
          {saved ? (
            <RolesEditor member={member} saved={saved} teams={seasonTeams} />
          ) : (
            <ChipRow>
              {ROLES.map((r) => (
                <Chip
                  key={r}
                  label={roleLabel(r)}
                  selected={form.roles.includes(r)}
                  onPress={() => set('roles', toggle(form.roles, r))}
                />
              ))}
            </ChipRow>
          )}
        </Card>

        <Card style={styles.section}>
          <Heading level={2}>Deti</Heading>
          <ChildrenPicker form={form} selfId={id} onChange={(children) => setForm((f) => ({ ...f, ...children }))} />
        </Card>
      </View>

      <View style={styles.actions}>
        {problems.map((p) => (
          <ErrorLine key={p} text={p} />
        ))}
        <Button label={busy ? 'Ukladám…' : 'Uložiť'} disabled={busy} onPress={() => void save()} />
        {saved && saved.status !== 'INACTIVE' ? (
          <Button label="Deaktivovať člena" color={color.danger} onPress={deactivate} />
        ) : null}
        {saved && isErasedMember(saved) ? <MutedText>Osobné údaje člena sú vymazané.</MutedText> : null}
        {saved && !isErasedMember(saved) ? (
          <Button label="Vymazať osobné údaje" color={color.danger} onPress={erase} />
        ) : null}
      </View>
    </View>
  );
}

function RolesEditor({
  member,
  saved,
  teams,
}: {
  member: ReturnType<typeof useAdminMember>;
  saved: AdminMember;
  teams: { id: string; name: string }[];
}) {
  const [role, setRole] = useState<Role>('PLAYER');
  const [teamId, setTeamId] = useState<string | undefined>();
  if (!saved.account) return <MutedText>Funkcie možno dať len členovi s e-mailom účtu.</MutedText>;
  const rule = ROLE_TEAM[role];
  async function add() {
    if (await member.addRole(role, rule === 'none' ? undefined : teamId)) setTeamId(undefined);
  }
  return (
    <>
      {saved.roles.length === 0 ? <MutedText>Zatiaľ žiadna funkcia.</MutedText> : null}
      {saved.roles.map((r) => {
        const text = `${roleLabel(r.role)}${r.team ? ` – ${r.team.name}` : ''}`;
        return (
          <View key={r.id} style={styles.roleRow}>
            <Text style={styles.roleText}>{text}</Text>
            <Button
              label="Odobrať"
              compact
              outline
              color={color.card}
              textColor={color.danger}
              accessibilityLabel={`Odobrať funkciu ${text}`}
              onPress={() => void member.removeRole(r.id)}
            />
          </View>
        );
      })}
      <FieldLabel>Nová funkcia</FieldLabel>
      <ChipRow>
        {ROLES.map((r) => (
          <Chip key={r} label={roleLabel(r)} selected={role === r} onPress={() => setRole(r)} />
        ))}
      </ChipRow>
      {rule !== 'none' ? (
        <>
          <FieldLabel>{rule === 'required' ? 'Družstvo funkcie' : 'Družstvo funkcie (nepovinné)'}</FieldLabel>
          <ChipRow>
            {teams.map((t) => (
              <Chip
                key={t.id}
                label={t.name}
                accessibilityLabel={`Družstvo funkcie ${t.name}`}
                selected={teamId === t.id}
                onPress={() => setTeamId(teamId === t.id ? undefined : t.id)}
              />
            ))}
          </ChipRow>
        </>
      ) : null}
      <Button
        label="Pridať funkciu"
        disabled={rule === 'required' && !teamId}
        dimmed={rule === 'required' && !teamId}
        onPress={() => void add()}
      />
    </>
  );
}

function ChildrenPicker({
  form,
  selfId,
  onChange,
}: {
  form: MemberForm;
  selfId: string;
  onChange: (children: Pick<MemberForm, 'childMemberIds' | 'children'>) => void;
}) {
  const members = useAdminMembers();
  const [query, setQuery] = useState('');
  const found =
    query.trim() === ''
      ? []
      : filterMembers(members.data ?? [], query)
          .filter((m) => m.id !== selfId && !form.childMemberIds.includes(m.id))
          .slice(0, 8);
  const add = (child: { id: string; name: string }) =>
    onChange({ childMemberIds: [...form.childMemberIds, child.id], children: [...form.children, child] });
  const remove = (childId: string) =>
    onChange({
      childMemberIds: form.childMemberIds.filter((c) => c !== childId),
      children: form.children.filter((c) => c.id !== childId),
    });
  return (
    <>
      <MutedText>{form.children.length === 0 ? 'Žiadne deti.' : 'Ťuknutím na vybrané dieťa ho odoberiete.'}</MutedText>
      <ChipRow>
        {form.children.map((c) => (
          <Chip
            key={c.id}
            label={c.name}
            accessibilityLabel={`Odobrať dieťa ${c.name}`}
            selected
            onPress={() => remove(c.id)}
          />
        ))}
      </ChipRow>
      <LabeledField label="Pridať dieťa (hľadať člena)" value={query} onChangeText={setQuery} autoCapitalize="none" />
      {found.length > 0 ? <MutedText>Ťuknutím na člena ho pridáte ako dieťa.</MutedText> : null}
      <ChipRow>
        {found.map((m) => {
          const name = `${m.firstName} ${m.lastName}`;
          return (
            <Chip
              key={m.id}
              label={name}
              accessibilityLabel={`Pridať dieťa ${name}`}
              selected={false}
              onPress={() => {
                add({ id: m.id, name });
                setQuery('');
              }}
            />
          );
        })}
      </ChipRow>
      {form.childMemberIds.length > 0 ? <MutedText>Deti sa priradia po uložení člena.</MutedText> : null}
    </>
  );
}

const styles = StyleSheet.create({
  columns: { flexDirection: 'row', flexWrap: 'wrap', gap: space.lg },
  column: { flexGrow: 1, flexBasis: 420, gap: space.lg },
  section: { gap: space.sm },
  actions: { flexBasis: '100%', gap: space.md },
  roleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.md },
  roleText: { fontSize: font.body, color: color.text, flexShrink: 1 },
});

import * as Clipboard from 'expo-clipboard';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Linking, Platform, Share, StyleSheet, Text, View } from 'react-native';
import { Card } from '../components/Card';
import { Heading } from '../components/Heading';
import { KeptNote, LoadState } from '../components/LoadState';
import { Screen } from '../components/Screen';
import { SwitchRow } from '../components/SwitchRow';
import { Button, ErrorLine, LabeledField, MutedText } from '../components/ui';
import { showAlert } from '../lib/alert';
import {
  useAccount,
  useAccountWrites,
  useCalendarLink,
  useNotificationSettings,
  useRouteAnswers,
  useSessions,
} from '../lib/data/account';
import { useChannels } from '../lib/data/channels';
import type { AccountLink } from '../lib/screens/account';
import {
  ACCOUNT_LINKS,
  deviceLabel,
  fullName,
  kindLabel,
  lastUseLine,
  PASSWORD_CHANGED,
  passwordProblem,
  roleWords,
  sessionsInOrder,
  webcalUrl,
} from '../lib/screens/account';
import { channelLabel, groupTitle } from '../lib/screens/channels';
import { isStaff } from '../lib/roles';
import { color, font, space } from '../lib/theme';

export default function AccountScreen() {
  const account = useAccount();
  if (!account.data) {
    return (
      <Screen>
        <LoadState state={account} />
      </Screen>
    );
  }
  const { user, children } = account.data;
  return (
    <Screen scroll keyboard>
      <KeptNote state={account} />
      <Card>
        <Heading>{fullName(user) || user.email}</Heading>
        {user.email ? <Text style={styles.line}>{user.email}</Text> : null}
        {roleWords(user) ? <Text style={styles.line}>{roleWords(user)}</Text> : null}
        {children.length > 0 ? (
          <>
            <Text style={styles.label}>Deti</Text>
            {children.map((child) => (
              <Text key={child.id} style={styles.line}>
                {`${child.firstName} ${child.lastName}${child.teamName ? ` · ${child.teamName}` : ''}`}
              </Text>
            ))}
          </>
        ) : null}
      </Card>
      <CalendarCard />
      <NotificationsCard />
      <PasswordCard />
      <SessionsCard />
      <DataCard />
      {ACCOUNT_LINKS.filter((link) => !link.staffOnly || isStaff(user)).map((link) => (
        <LinkRow key={link.route} link={link} />
      ))}
    </Screen>
  );
}

function CalendarCard() {
  const link = useCalendarLink();
  const writes = useAccountWrites();
  const [note, setNote] = useState('');
  const url = link.data?.url;

  async function copy() {
    if (!url) return;
    try {
      await Clipboard.setStringAsync(url);
      setNote('Odkaz je skopírovaný.');
    } catch {
      showAlert('Chyba', 'Kopírovanie zlyhalo');
    }
  }

  function renew() {
    showAlert('Vytvoriť nový odkaz?', 'Starý odkaz prestane fungovať a kalendár v telefóne treba pridať znova.', [
      { text: 'Zrušiť', style: 'cancel' },
      {
        text: 'Vytvoriť',
        style: 'destructive',
        onPress: () =>
          void writes.newCalendarLink().then((made) => made && setNote('Nový odkaz je vytvorený, starý už neplatí.')),
      },
    ]);
  }

  return (
    <Card>
      <Heading level={2}>Kalendár v telefóne</Heading>
      <MutedText style={styles.hint}>
        Udalosti klubu vo vašom kalendári v telefóne. Odkaz je súkromný: kto ho má, vidí váš kalendár.
      </MutedText>
      {!url ? (
        <LoadState state={link} />
      ) : (
        <>
          <Text selectable style={styles.url} accessibilityLabel="Odkaz na kalendár">
            {webcalUrl(url)}
          </Text>
          <View style={styles.buttons}>
            <Button
              label="Pridať do kalendára"
              onPress={() => void Linking.openURL(webcalUrl(url)).catch(() => copy())}
            />
            <Button label="Kopírovať odkaz" outline color={color.card} textColor={color.control} onPress={copy} />
            {Platform.OS === 'android' ? (
              <Button
                label="Zdieľať"
                outline
                color={color.card}
                textColor={color.control}
                onPress={() => void Share.share({ message: url }).catch(() => undefined)}
              />
            ) : null}
            <Button label="Vytvoriť nový odkaz" outline color={color.card} textColor={color.danger} onPress={renew} />
          </View>
          {note ? (
            <Text accessibilityLiveRegion="polite" role="status" style={styles.note}>
              {note}
            </Text>
          ) : null}
        </>
      )}
    </Card>
  );
}

function NotificationsCard() {
  const settings = useNotificationSettings();
  const channels = useChannels();
  const writes = useAccountWrites();
  const data = settings.data;
  return (
    <Card>
      <Heading level={2}>Upozornenia</Heading>
      {!data ? (
        <LoadState state={settings} />
      ) : (
        <>
          {data.kinds.map((k) => (
            <SwitchRow
              key={k.kind}
              label={kindLabel(k.kind)}
              on={k.on}
              onChange={(on) => void writes.setKind(k.kind, on)}
            />
          ))}
          {(channels.data ?? []).length > 0 ? <Text style={styles.label}>Kanály</Text> : null}
          {(channels.data ?? []).map((channel) => (
            <SwitchRow
              key={channel.id}
              label={`${channelLabel(channel)} · ${groupTitle(channel)}`}
              on={!data.mutedChannelIds.includes(channel.id)}
              onChange={(on) => void writes.setChannel(channel.id, on)}
            />
          ))}
          <MutedText style={styles.hint}>Správy stíšeného kanála sa v chate zobrazia aj tak.</MutedText>
        </>
      )}
    </Card>
  );
}

function PasswordCard() {
  const writes = useAccountWrites();
  const [draft, setDraft] = useState({ current: '', next: '', repeat: '' });
  const [error, setError] = useState('');
  const [done, setDone] = useState('');
  const [busy, setBusy] = useState(false);

  async function submit() {
    const problem = passwordProblem(draft);
    setDone('');
    if (problem) return setError(problem);
    setError('');
    setBusy(true);
    const result = await writes.changePassword({ currentPassword: draft.current, newPassword: draft.next });
    setBusy(false);
    if (!result) return;
    if (!result.ok) return setError(result.message);
    setDraft({ current: '', next: '', repeat: '' });
    setDone(PASSWORD_CHANGED);
  }

  const field = (key: keyof typeof draft, label: string, autoComplete: 'current-password' | 'new-password') => (
    <LabeledField
      label={label}
      value={draft[key]}
      onChangeText={(text) => setDraft((d) => ({ ...d, [key]: text }))}
      secureTextEntry
      autoCapitalize="none"
      autoComplete={autoComplete}
    />
  );

  return (
    <Card>
      <Heading level={2}>Zmeniť heslo</Heading>
      {field('current', 'Súčasné heslo', 'current-password')}
      {field('next', 'Nové heslo', 'new-password')}
      {field('repeat', 'Nové heslo ešte raz', 'new-password')}
      <ErrorLine text={error} />
      {done ? (
        <Text accessibilityLiveRegion="polite" role="status" style={styles.note}>
          {done}
        </Text>
      ) : null}
      <Button label="Zmeniť heslo" onPress={() => void submit()} disabled={busy} style={styles.submit} />
    </Card>
  );
}

function SessionsCard() {
  const sessions = useSessions();
  const writes = useAccountWrites();
  const list = sessions.data ? sessionsInOrder(sessions.data) : undefined;

  function endOthers() {
    showAlert('Odhlásiť všade?', 'Všetky ostatné zariadenia sa budú musieť prihlásiť znova.', [
      { text: 'Zrušiť', style: 'cancel' },
      { text: 'Odhlásiť', style: 'destructive', onPress: () => void writes.endOtherSessions() },
    ]);
  }

  return (
    <Card>
      <Heading level={2}>Prihlásené zariadenia</Heading>
      {!list ? (
        <LoadState state={sessions} />
      ) : (
        <>
          <View role="list">
            {list.map((session) => (
              <View key={session.id} role="listitem" style={styles.session}>
                <View style={styles.sessionText}>
                  <Text style={styles.device}>{deviceLabel(session.userAgent)}</Text>
                  <Text style={styles.line}>{lastUseLine(session)}</Text>
                </View>
                {session.current ? null : (
                  <Button
                    label="Odhlásiť"
                    accessibilityLabel={`Odhlásiť ${deviceLabel(session.userAgent)}, ${lastUseLine(session)}`}
                    outline
                    compact
                    color={color.card}
                    textColor={color.control}
                    onPress={() => void writes.endSession(session.id)}
                  />
                )}
              </View>
            ))}
          </View>
          {list.some((s) => !s.current) ? (
            <Button label="Odhlásiť všade" color={color.danger} onPress={endOthers} style={styles.submit} />
          ) : null}
        </>
      )}
    </Card>
  );
}

function DataCard() {
  const writes = useAccountWrites();
  const [busy, setBusy] = useState(false);
  return (
    <Card>
      <Heading level={2}>Moje údaje</Heading>
      <MutedText style={styles.hint}>Všetko, čo portál o vás a vašich deťoch uchováva, v jednom súbore JSON.</MutedText>
      <Button
        label="Stiahnuť moje údaje"
        disabled={busy}
        onPress={() => {
          setBusy(true);
          void writes.downloadData().finally(() => setBusy(false));
        }}
      />
    </Card>
  );
}

/** A row to another screen, shown once its route answers. */
function LinkRow({ link }: { link: AccountLink }) {
  const router = useRouter();
  const answers = useRouteAnswers(link.probe);
  if (!answers) return null;
  return (
    <Card>
      <Button label={link.label} color={color.header} onPress={() => router.push(link.route as never)} />
    </Card>
  );
}

const styles = StyleSheet.create({
  line: { color: color.text, fontSize: font.body, marginTop: 2 },
  label: { color: color.label, fontWeight: '600', marginTop: space.md, marginBottom: space.xs },
  hint: { textAlign: 'left', padding: 0, marginTop: 0 },
  url: { color: color.control, fontSize: font.small, marginVertical: space.sm },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  note: { color: color.primary, marginTop: space.sm },
  submit: { marginTop: space.md },
  session: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: space.xs,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: color.border,
  },
  sessionText: { flexShrink: 1, marginRight: space.sm },
  device: { color: color.text, fontWeight: '600' },
});

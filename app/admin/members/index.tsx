import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AdminFrame } from '../../../components/admin/AdminFrame';
import { MemberRow } from '../../../components/admin/MemberRow';
import { KeptNote, LoadState } from '../../../components/LoadState';
import { Button, Field, MutedText } from '../../../components/ui';
import { useAdminMembers } from '../../../lib/data/admin';
import { paths } from '../../../lib/routes';
import { filterMembers } from '../../../lib/screens/admin';
import { space } from '../../../lib/theme';

export default function AdminMembersScreen() {
  const router = useRouter();
  const members = useAdminMembers();
  const [query, setQuery] = useState('');
  const shown = members.data ? filterMembers(members.data, query) : undefined;

  return (
    <AdminFrame title="Členovia">
      <View style={styles.bar}>
        <Field
          label="Hľadať člena"
          placeholder="Hľadať podľa mena, e-mailu alebo družstva"
          value={query}
          onChangeText={setQuery}
          autoCapitalize="none"
          style={styles.search}
        />
        <Button label="＋ Nový člen" onPress={() => router.push(paths.adminMember('new'))} />
      </View>
      <KeptNote state={members} />
      {!shown ? (
        <LoadState state={members} />
      ) : shown.length === 0 ? (
        <MutedText>Žiadny člen nezodpovedá hľadaniu.</MutedText>
      ) : (
        <>
          <MutedText>{`Členov: ${shown.length}`}</MutedText>
          {shown.map((m) => (
            <MemberRow key={m.id} member={m} onPress={() => router.push(paths.adminMember(m.id))} />
          ))}
        </>
      )}
    </AdminFrame>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md, alignItems: 'center' },
  search: { flexGrow: 1, flexBasis: 260 },
});

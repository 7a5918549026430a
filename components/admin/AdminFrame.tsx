// The frame of every admin screen: staff only (the refusal for anybody else), a scrolling page that stays
// readable on a wide computer screen (content at most 1100 px wide, centred), its title as the heading.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useMeState } from '../../lib/data/me';
import { isStaff } from '../../lib/roles';
import { FORBIDDEN_TEXT } from '../../lib/screens/admin';
import { space } from '../../lib/theme';
import { Heading } from '../Heading';
import { LoadState } from '../LoadState';
import { Screen } from '../Screen';
import { ErrorLine } from '../ui';

export const ADMIN_MAX_WIDTH = 1100;

export function AdminFrame({ title, children }: { title: string; children: ReactNode }) {
  const me = useMeState();
  let body: ReactNode;
  if (!me.data) body = <LoadState state={me} />;
  else if (!isStaff(me.data)) body = <ErrorLine text={FORBIDDEN_TEXT} />;
  else body = children;
  return (
    <Screen scroll keyboard contentStyle={styles.content}>
      <View style={styles.page}>
        <Heading>{title}</Heading>
        {body}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center' },
  page: { width: '100%', maxWidth: ADMIN_MAX_WIDTH, gap: space.md },
});

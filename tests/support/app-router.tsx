// The real root layout over stand-in screens: the stack, titles and tap routing under test.
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';
import RootLayout from '../../app/_layout';
import NotFoundScreen from '../../app/+not-found';
import StatisticsScreen from '../../app/statistics';

const stub = (label: string) =>
  function Stub() {
    return <Text>{label}</Text>;
  };

export function renderApp(initialUrl = '/') {
  return renderRouter(
    {
      _layout: RootLayout,
      index: stub('screen:login'),
      dashboard: stub('screen:dashboard'),
      'event/new': stub('screen:new-event'),
      'event/[id]/attendance': stub('screen:attendance'),
      statistics: StatisticsScreen,
      'tasks/index': stub('screen:tasks'),
      'match/[id]/index': stub('screen:match'),
      'match/[id]/nomination': stub('screen:nomination'),
      'chat/index': stub('screen:channels'),
      'chat/[id]': stub('screen:chat'),
      account: stub('screen:account'),
      '+not-found': NotFoundScreen,
    },
    { initialUrl },
  );
}

/** The header configs the native stack renders: title and colours of each screen on the stack. */
export function headers(root: {
  findAll: (
    p: (n: { type: unknown; props: Record<string, unknown> }) => boolean,
  ) => { props: Record<string, unknown> }[];
}) {
  return root.findAll((n) => n.type === 'RNSScreenStackHeaderConfig').map((n) => n.props);
}

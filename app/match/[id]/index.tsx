import { Placeholder } from '../../../components/Placeholder';

export default function MatchLiveScreen() {
  return <Placeholder title="Zápas" />;
}

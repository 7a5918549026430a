import { Placeholder } from '../../../components/Placeholder';

export default function NominationScreen() {
  return <Placeholder title="Nominácia" />;
}

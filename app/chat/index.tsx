import { Placeholder } from '../../components/Placeholder';

export default function ChannelsScreen() {
  return <Placeholder title="Kanály" />;
}

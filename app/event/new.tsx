import { Placeholder } from '../../components/Placeholder';

export default function NewEventScreen() {
  return <Placeholder title="Nová udalosť" />;
}

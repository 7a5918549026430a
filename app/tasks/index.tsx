import { Placeholder } from '../../components/Placeholder';

export default function TasksScreen() {
  return <Placeholder title="Úlohy" />;
}

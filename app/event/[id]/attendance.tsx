import { Placeholder } from '../../../components/Placeholder';

export default function AttendanceScreen() {
  return <Placeholder title="Dochádzka" />;
}

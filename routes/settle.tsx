import { Placeholder } from '../ui/Placeholder';

export default function SettleScreen() {
  return <Placeholder title="Rozliczenie" testID="settleScreen" />;
}

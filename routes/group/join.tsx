import { Placeholder } from '../../ui/Placeholder';

export default function JoinGroup() {
  return <Placeholder title="Dołącz do grupy" testID="joinGroupScreen" />;
}

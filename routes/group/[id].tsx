import { useLocalSearchParams } from 'expo-router';

import { Placeholder } from '../../ui/Placeholder';

export default function GroupScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Placeholder title={`Grupa ${id}`} testID="groupScreen" />;
}

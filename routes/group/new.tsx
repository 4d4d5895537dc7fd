import { Placeholder } from '../../ui/Placeholder';

export default function NewGroup() {
  return <Placeholder title="Nowa grupa" testID="newGroupScreen" />;
}

import { Placeholder } from '../ui/Placeholder';

export default function ExpenseScreen() {
  return <Placeholder title="Nowy wydatek" testID="expenseScreen" />;
}

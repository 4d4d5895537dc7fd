/*
 * Draws a checkbox and, once it is on, an amount field for each member with a message below. The
 * component is controlled: a press goes through `toggleSeveral` and typing through
 * `editPayerPart`, each of which builds the next state for `onChange`. The caller has to pass that
 * state back in, or the fields stay as they were. The message is worked out again on every render
 * from the amount, the members and the typed texts.
 */
import { StyleSheet, View } from 'react-native';

import Ionicons from '@expo/vector-icons/Ionicons';

import { editPayerPart, payersMessage, payersRemainder, toggleSeveral, type PayersState } from '../rules/payers';
import { listedLabel, type ListedPerson } from '../rules/people';
import { memberLabel } from '../rules/records';
import { type SplitMember, type SplitUnit, ZLOTY_UNIT } from '../rules/split';
import { Avatar } from './Avatar';
import { Card } from './Card';
import { Choice } from './Choice';
import { ListedName } from './ListedName';
import { NumberInput } from './NumberInput';
import { Text } from './Text';
import { space, useTheme } from './theme';

/**
 * "Płaciło kilka osób": when on, the amount each member paid in the expense's currency, and what is left of the
 * expense's amount (or the problem the editor found with the parts).
 */
export function SeveralPayers({
  amount,
  members,
  me,
  state,
  onChange,
  unit = ZLOTY_UNIT,
  problem = null,
}: {
  amount: number;
  members: readonly (SplitMember & ListedPerson)[];
  me: string | undefined;
  state: PayersState;
  /**
   * Receives the whole next state, not a single part. Each edit starts from the `state` of the
   * current render, which is why the other payers' texts survive it.
   */
  onChange: (next: PayersState) => void;
  unit?: SplitUnit;
  problem?: string | null;
}) {
  const { c } = useTheme();
  // `texts` being null is what "off" means. An object without a member's key still counts as on,
  // and that member's field is simply empty.
  const several = state.texts !== null;
  // What is left to share out comes first; `problem` is used only when `payersMessage` returns
  // null or undefined. The result is computed even while the checkbox is off, but drawn only when
  // it is on.
  const message = payersMessage(amount, payersRemainder(amount, members, state, unit), unit) ?? problem;
  return (
    <View style={styles.section}>
      <Choice
        kind="checkbox"
        chosen={several}
        label="Płaciło kilka osób"
        onPress={() => onChange(toggleSeveral(state, amount, unit))}
        testID="expenseSeveralPayers"
        style={styles.toggle}
      >
        <Ionicons
          name={several ? 'checkmark-circle' : 'ellipse-outline'}
          size={22}
          color={several ? c.primary : c.faint}
        />
        <Text preset="callout">Płaciło kilka osób</Text>
      </Choice>
      {several && (
        <Card style={styles.card}>
          {members.map((member, index) => {
            // The label takes the whole list as well as this member and `me`. The visible name and
            // the spoken label of the field both use it, so they agree.
            const label = memberLabel(member.user_id, me, members);
            return (
              <View
                key={member.user_id}
                style={[styles.row, index > 0 && { borderTopWidth: StyleSheet.hairlineWidth, borderColor: c.border }]}
              >
                <Avatar id={member.user_id} name={member.full_name} size={32} />
                <View style={styles.name}>
                  <ListedName label={label} person={member} markTestID={`payersWithoutAccount-${member.user_id}`} />
                </View>
                <NumberInput
                  width={110}
                  placeholder="0,00"
                  value={state.texts?.[member.user_id] ?? ''}
                  onChangeText={(text) => onChange(editPayerPart(state, member.user_id, text))}
                  label={`Zapłacił(a): ${listedLabel(label, member)}`}
                  testID={`payerInput-${member.user_id}`}
                />
              </View>
            );
          })}
        </Card>
      )}
      {several && message && (
        <Text preset="caption" color="danger" testID="payersRemainder" style={styles.message}>
          {message}
        </Text>
      )}
    </View>
  );
}

/**
 * `name` takes the spare width, which lines the fields up at the right end of the rows.
 * `minHeight` keeps a row from shrinking below 52 points.
 */
const styles = StyleSheet.create({
  section: { gap: space.sm },
  toggle: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingVertical: space.xs },
  card: { paddingVertical: space.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: space.sm, minHeight: 52 },
  name: { flex: 1 },
  message: { textAlign: 'center' },
});

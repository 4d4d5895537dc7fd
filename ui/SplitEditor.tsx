/*
 * Draws the mode switch, a row for each member and a message about what is left to share out. It
 * is a controlled component: the shares are derived from the amount, the members and the state on
 * every render, and a press, typed text or mode change produces a next state for `onChange`. The
 * mode decides the control in each row: a checkbox with the share beside it, a field for an exact
 * amount, or a field for a weight with the resulting amount under the name. Rows and message read
 * the same computed shares, so they cannot disagree.
 */
import { StyleSheet, Text, View } from 'react-native';

import Ionicons from '@expo/vector-icons/Ionicons';

import { listedLabel, type ListedPerson } from '../rules/people';
import { memberLabel } from '../rules/records';
import { Avatar } from './Avatar';
import { Card } from './Card';
import { Choice } from './Choice';
import { ListedName } from './ListedName';
import { SplitModes } from './SplitModes';
import { NumberInput } from './NumberInput';
import { haptic } from './haptic';
import {
  editExact,
  remainderOf,
  toggle,
  ZLOTY_UNIT,
  type SplitMember,
  type SplitState,
  type SplitUnit,
} from '../rules/split';
import { editWeight, isWeighted, sharesOf, splitMessage, switchMode } from '../rules/weightedSplit';
import { font, space, useTheme } from './theme';

/** The "Podział" section of the expense editor: who bears how much of `amount`. The editor holds the state. */
export function SplitEditor({
  amount,
  members,
  me,
  state,
  onChange,
  unit = ZLOTY_UNIT,
}: {
  /**
   * Counted in the currency's smallest unit: 100 split equally between three people shows as 0,34
   * zł, 0,33 zł and 0,33 zł.
   */
  amount: number;
  /**
   * Null or undefined stands for a list that is not there yet. The card is then left out while the
   * mode switch stays usable, so the rule functions called here have to accept a missing list too.
   */
  members: readonly (SplitMember & ListedPerson)[] | null | undefined;
  me: string | undefined;
  state: SplitState;
  onChange: (next: SplitState) => void;
  /** The currency of `amount` and the shares; złoty unless the expense is in another one. */
  unit?: SplitUnit;
}) {
  const { c } = useTheme();
  // Derived rather than stored, so a new amount from the expense editor changes the equal shares
  // without any change to `state`.
  const shares = sharesOf(amount, members, state, unit);
  // Keyed by member so that a row can tell "no share" (undefined) from a share of 0.
  const shareOf = new Map(shares.map((share) => [share.user_id, share.amount]));
  // The remainder is taken from the shares just computed. With an amount of 500 and nobody ticked
  // there are no shares, so the message says that 5,00 zł is left.
  const message = splitMessage(amount, members, state, remainderOf(amount, shares), unit);
  // True for the modes where the user types a weight and the amount follows from it. Rows then
  // show that amount as text, since the field holds the weight.
  const weighted = isWeighted(state.mode);

  // Used only by the checkboxes of equal mode. Typing and mode changes go straight to `onChange`
  // without the vibration.
  const press = (userId: string) => {
    haptic.light();
    onChange(toggle(state, userId));
  };

  return (
    <View style={styles.section}>
      <Text style={[font.overline, { color: c.muted }]}>Podział</Text>
      <SplitModes mode={state.mode} onChoose={(mode) => onChange(switchMode(state, mode, amount, members, unit))} />
      {members && members.length > 0 && (
        <Card style={styles.card}>
          {members.map((member, index) => {
            // Worked out with the full list and `me`, so the user's own row reads "Ty"; a member
            // whose name is null gets "?".
            const label = memberLabel(member.user_id, me, members);
            // What a screen reader hears of the row's controls: the name, and "bez konta" after it.
            const heard = listedLabel(label, member);
            // Undefined for a member who has no share. Equal mode then draws a dash, while the
            // weighted modes show a zero amount.
            const share = shareOf.get(member.user_id);
            // Read from the participants and not from the share, because a ticked member can have
            // a share of 0 when the amount is 0. That row shows 0,00 zł with its tick, not a dash.
            const ticked = state.participants.has(member.user_id);
            return (
              <View
                key={member.user_id}
                style={[styles.row, index > 0 && { borderTopWidth: StyleSheet.hairlineWidth, borderColor: c.border }]}
              >
                <Avatar id={member.user_id} name={member.full_name} size={32} />
                <View style={styles.name}>
                  <ListedName label={label} person={member} markTestID={`splitWithoutAccount-${member.user_id}`} />
                  {weighted && (
                    <Text testID={`splitAmount-${member.user_id}`} style={[font.caption, { color: c.muted }]}>
                      {unit.format(share ?? 0)}
                    </Text>
                  )}
                </View>
                {weighted ? (
                  <NumberInput
                    width={84}
                    value={state.weights?.[member.user_id] ?? ''}
                    onChangeText={(text) => onChange(editWeight(state, member.user_id, text))}
                    label={`${state.mode === 'shares' ? 'Udziały' : 'Procent'}: ${heard}`}
                    placeholder={state.mode === 'shares' ? '0' : '0%'}
                    testID={`splitWeight-${member.user_id}`}
                  />
                ) : state.mode === 'equal' ? (
                  <Choice
                    kind="checkbox"
                    chosen={ticked}
                    label={heard}
                    onPress={() => press(member.user_id)}
                    hitSlop={8}
                    testID={`splitToggle-${member.user_id}`}
                    style={styles.toggle}
                  >
                    <Text style={[font.money, styles.share, { color: ticked ? c.text : c.faint }]}>
                      {share === undefined ? '—' : unit.format(share)}
                    </Text>
                    <Ionicons
                      name={ticked ? 'checkmark-circle' : 'ellipse-outline'}
                      size={26}
                      color={ticked ? c.primary : c.faint}
                    />
                  </Choice>
                ) : (
                  <NumberInput
                    width={110}
                    placeholder="0,00"
                    value={state.exact[member.user_id] ?? ''}
                    onChangeText={(text) => onChange(editExact(state, member.user_id, text))}
                    label={`Udział: ${heard}`}
                    testID={`splitInput-${member.user_id}`}
                  />
                )}
              </View>
            );
          })}
        </Card>
      )}
      {message && (
        <Text testID="splitRemainder" style={[font.caption, styles.message, { color: c.danger }]}>
          {message}
        </Text>
      )}
    </View>
  );
}

/**
 * `name` takes the spare width, so the controls line up on the right although their widths differ
 * between modes.
 */
const styles = StyleSheet.create({
  section: { gap: space.sm },
  card: { paddingVertical: space.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: space.sm, minHeight: 52 },
  name: { flex: 1 },
  toggle: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  share: { fontSize: 15 },
  message: { textAlign: 'center' },
});

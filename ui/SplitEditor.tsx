import { StyleSheet, Text, TextInput, View } from 'react-native';

import Ionicons from '@expo/vector-icons/Ionicons';

import { memberLabel } from '../rules/records';
import { Avatar } from './Avatar';
import { Card } from './Card';
import { Choice } from './Choice';
import { useFocusRing } from './focusRing';
import { haptic } from './haptic';
import {
  chooseMode,
  editExact,
  remainderMessage,
  remainderOf,
  splitShares,
  toggle,
  ZLOTY_UNIT,
  type SplitMember,
  type SplitMode,
  type SplitState,
  type SplitUnit,
} from '../rules/split';
import { font, radius, space, useTheme } from './theme';

const MODES: { mode: SplitMode; label: string }[] = [
  { mode: 'equal', label: 'Po równo' },
  { mode: 'exact', label: 'Kwotami' },
];

/** The "Podział" section of the expense editor: who bears how much of `amount`. The editor holds the state. */
export function SplitEditor({
  amount,
  members,
  me,
  state,
  onChange,
  unit = ZLOTY_UNIT,
}: {
  amount: number;
  members: readonly SplitMember[] | null | undefined;
  me: string | undefined;
  state: SplitState;
  onChange: (next: SplitState) => void;
  /** The currency of `amount` and the shares; złoty unless the expense is in another one. */
  unit?: SplitUnit;
}) {
  const { c } = useTheme();
  const shares = splitShares(amount, members, state, unit);
  const shareOf = new Map(shares.map((share) => [share.user_id, share.amount]));
  const message = remainderMessage(amount, remainderOf(amount, shares), unit);

  const press = (userId: string) => {
    haptic.light();
    onChange(toggle(state, userId));
  };

  return (
    <View style={styles.section}>
      <Text style={[font.overline, { color: c.muted }]}>Podział</Text>
      <View accessibilityRole="tablist" style={[styles.segments, { backgroundColor: c.surfaceAlt }]}>
        {MODES.map(({ mode, label }) => {
          const selected = state.mode === mode;
          return (
            // A segment, not a button: a button's selected state is not read out.
            <Choice
              key={mode}
              kind="tab"
              chosen={selected}
              label={label}
              onPress={() => onChange(chooseMode(state, mode, amount, members, unit))}
              testID={`splitMode-${mode}`}
              style={[styles.segment, selected && { backgroundColor: c.surface }]}
            >
              <Text style={[font.caption, { color: selected ? c.text : c.muted }]}>{label}</Text>
            </Choice>
          );
        })}
      </View>
      {members && members.length > 0 && (
        <Card style={styles.card}>
          {members.map((member, index) => {
            const label = memberLabel(member.user_id, me, members);
            const share = shareOf.get(member.user_id);
            const ticked = state.participants.has(member.user_id);
            return (
              <View
                key={member.user_id}
                style={[styles.row, index > 0 && { borderTopWidth: StyleSheet.hairlineWidth, borderColor: c.border }]}
              >
                <Avatar id={member.user_id} name={member.full_name} size={32} />
                <Text numberOfLines={1} style={[font.body, styles.name, { color: c.text }]}>
                  {label}
                </Text>
                {state.mode === 'equal' ? (
                  <Choice
                    kind="checkbox"
                    chosen={ticked}
                    label={label}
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
                  <ShareInput
                    value={state.exact[member.user_id] ?? ''}
                    onChangeText={(text) => onChange(editExact(state, member.user_id, text))}
                    label={`Udział: ${label}`}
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

/** One member's exact share, typed in the expense's currency. */
function ShareInput({
  value,
  onChangeText,
  label,
  testID,
}: {
  value: string;
  onChangeText: (text: string) => void;
  label: string;
  testID: string;
}) {
  const { c } = useTheme();
  const { ring, handlers } = useFocusRing();
  return (
    <TextInput
      value={value}
      onChangeText={onChangeText}
      {...handlers}
      placeholder="0,00"
      placeholderTextColor={c.faint}
      keyboardType="decimal-pad"
      cursorColor={c.primary}
      selectionColor={c.primary}
      accessibilityLabel={label}
      testID={testID}
      style={[font.money, styles.input, { color: c.text, backgroundColor: c.surfaceAlt }, ring]}
    />
  );
}

const styles = StyleSheet.create({
  section: { gap: space.sm },
  segments: { flexDirection: 'row', borderRadius: radius.md, padding: space.xs },
  segment: { flex: 1, alignItems: 'center', paddingVertical: space.sm, borderRadius: radius.sm },
  card: { paddingVertical: space.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: space.sm, minHeight: 52 },
  name: { flex: 1 },
  toggle: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  share: { fontSize: 15 },
  input: {
    width: 110,
    fontSize: 16,
    textAlign: 'right',
    borderRadius: radius.sm,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
  },
  message: { textAlign: 'center' },
});

/*
 * Shows a group's settlement plan as cards, one transfer each, the user's own before the others',
 * and lets people mark a transfer as paid in full or in part or send a reminder. The group id from
 * the route goes to useSettlePlan, whose data and actions drive the rest. SettleScreen keeps the
 * lists that include departing cards, Plan chooses between the settled message and the two lists,
 * and TransferCard hands its transfer back to the plan's callbacks. Busy, reminder and
 * part-payment state comes from the hook, not from the cards.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import Ionicons from '@expo/vector-icons/Ionicons';
import { router, useLocalSearchParams } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSettlePlan } from '../screens/settle/useSettlePlan';
import { goBackOrHome } from '../screens/goBackOrHome';
import { money } from '../rules/money';
import { memberLabel, type BalanceRow } from '../rules/records';
import type { Transfer } from '../rules/settle';
import { memberName, transferKey } from '../rules/settlePlan';
import { listedLabel, type ListedPerson } from '../rules/people';
import { Avatar } from '../ui/Avatar';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { AmountPrompt } from '../ui/AmountPrompt';
import { Entrance, Leaving, useWithLeaving } from '../ui/Entrance';
import { GroupMissing } from '../ui/GroupMissing';
import { LoadGate } from '../ui/LoadGate';
import { SectionTitle } from '../ui/SectionTitle';
import { Text } from '../ui/Text';
import { WithoutAccountMark } from '../ui/WithoutAccountMark';
import { MAX_FONT_SCALE, space, useTheme } from '../ui/theme';

/**
 * The plan's BalanceRow[] is passed in as this type, so the cards read just what a listed person
 * has and cannot change the array.
 */
type Members = readonly ListedPerson[];

export default function SettleScreen() {
  // The type argument describes the expected parameter to the compiler; it checks nothing at run
  // time.
  const { group: groupId } = useLocalSearchParams<{ group: string }>();
  const plan = useSettlePlan(groupId);
  // Each entry of the result pairs a transfer with a key and a leaving flag. transferKey tells
  // whether a card is still the same one after a reload, so it must give an unchanged transfer the
  // same key.
  const shownMine = useWithLeaving(plan.mine, transferKey);
  const shownOthers = useWithLeaving(plan.others, transferKey);

  // The value of balances picks the branch inside the gate: null shows GroupMissing, while an
  // empty array is truthy and still goes to Plan.
  return (
    <LoadGate
      loaded={plan.loaded}
      failedTitle="Nie udało się wczytać sald"
      onRetry={plan.retry}
      testID="settle"
      screenTestID="settleScreen"
    >
      {(balances) =>
        balances ? (
          <Plan plan={plan} balances={balances} shownMine={shownMine} shownOthers={shownOthers} />
        ) : (
          <GroupMissing onHome={goBackOrHome} />
        )
      }
    </LoadGate>
  );
}

/**
 * Naming Transfer here fixes the hook's type parameter before ReturnType reads it, so that item is
 * typed as a Transfer.
 */
type Shown = ReturnType<typeof useWithLeaving<Transfer>>;

/** The plan itself; the cards that left it are kept by the screen, so that they outlive a reload's spinner. */
function Plan({
  plan,
  balances,
  shownMine,
  shownOthers,
}: {
  plan: ReturnType<typeof useSettlePlan>;
  balances: BalanceRow[];
  shownMine: Shown;
  shownOthers: Shown;
}) {
  const { c } = useTheme();
  const insets = useSafeAreaInsets();
  const { mine, others, me } = plan;

  // Looks at the current plan, not at the shown lists: once both are empty the settled card takes
  // over at once, even if shownMine or shownOthers still holds a departing card. The return has to
  // stay below the hooks above, which must run in the same order on each render.
  if (mine.length === 0 && others.length === 0) {
    return (
      <View testID="settleScreen" style={[styles.settledScreen, { backgroundColor: c.bg }]}>
        <Card testID="settledCard" style={styles.settled}>
          <Text style={styles.emoji}>🎉</Text>
          <Text accessibilityRole="header" preset="title">
            Wszyscy rozliczeni
          </Text>
          <Text preset="callout" color="muted" style={styles.centredText}>
            Nikt nikomu nic nie jest winien.
          </Text>
          <Button
            title="Wróć do grupy"
            variant="secondary"
            onPress={() => router.back()}
            style={styles.wide}
            testID="backToGroupButton"
          />
        </Card>
      </View>
    );
  }

  // Builds the card for current and departing transfers alike, so isBusy and mayRemind may be
  // asked about a transfer that has already left the plan. A null reminder leaves that button out.
  const card = (transfer: Transfer) => (
    <TransferCard
      transfer={transfer}
      me={me}
      members={balances}
      busy={plan.isBusy(transfer)}
      onMarkPaid={plan.confirm}
      part={plan.part}
      reminder={
        plan.mayRemind(transfer)
          ? { busy: plan.isReminding(transfer), sent: plan.wasReminded(transfer), onPress: plan.remind }
          : null
      }
    />
  );
  // Positions count over the plan as it is now, "Twoje" first; a card that has left it fades out in its place.
  const cards = ({ shown, drop }: Shown, first: number) => {
    // Starts afresh at each call and advances on entering cards alone. With first 0 and a list of
    // leaving A, then B and C, B gets delay 0 and C 50; with two transfers in mine, the first of
    // the others gets 100.
    let position = first;
    // The gap given to Leaving is the same space.md as the list's own gap in styles, so change the
    // two together.
    return shown.map(({ key, item, leaving }) =>
      leaving ? (
        <Leaving key={key} id={key} gap={space.md} onGone={drop}>
          {card(item)}
        </Leaving>
      ) : (
        <Entrance key={key} delay={50 * position++}>
          {card(item)}
        </Entrance>
      ),
    );
  };

  // The headings follow the plan as it stands, the cards the shown lists. paddingBottom overrides
  // the bottom part of the list's padding, so the end of the list clears the inset: an inset of 34
  // gives 66.
  return (
    <ScrollView
      testID="settleScreen"
      style={{ backgroundColor: c.bg }}
      contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 32 }]}
    >
      <Text preset="callout" color="muted">
        Najmniej przelewów, żeby wszyscy wyszli na zero. Pieniądze przesyłacie poza aplikacją (BLIK, przelew, gotówka),
        a tutaj tylko odhaczacie.
      </Text>
      {mine.length > 0 && <SectionTitle>Twoje</SectionTitle>}
      {cards(shownMine, 0)}
      {others.length > 0 && <SectionTitle>Pozostali</SectionTitle>}
      {cards(shownOthers, mine.length)}
    </ScrollView>
  );
}

/**
 * Draws one transfer with its actions. Marking as paid, starting and saving a part, and reminding
 * are all called with the transfer, so one set of callbacks serves every card. The prompt's text
 * and error are shared as well, and part.isOpen(transfer) decides which card shows them.
 */
function TransferCard({
  transfer,
  me,
  members,
  busy,
  onMarkPaid,
  part,
  reminder,
}: {
  transfer: Transfer;
  me: string | undefined;
  members: Members;
  busy: boolean;
  onMarkPaid: (transfer: Transfer) => void;
  part: ReturnType<typeof useSettlePlan>['part'];
  /** The reminder button, on a transfer to the user only. */
  reminder: { busy: boolean; sent: boolean; onPress: (transfer: Transfer) => void } | null;
}) {
  const { c } = useTheme();
  // Formatted once, because the same text is the visible amount, the prompt's placeholder and a
  // piece of the labels a screen reader hears.
  const amount = money(transfer.amount);
  const from = memberLabel(transfer.from, me, members);
  const to = memberLabel(transfer.to, me, members);
  // The direction matters: a paying b gives transferCard-a-b, b paying a gives transferCard-b-a.
  const testID = `${transfer.from}-${transfer.to}`;
  // The primary look marks transfers in which the user pays or receives. While busy is set, the
  // part button is disabled too, so a part payment cannot be started from it during a full one.
  return (
    <Card testID={`transferCard-${testID}`} style={styles.card}>
      {/* The members share the row with the arrow alone, so that their names have room; the amount has a line of
          its own under them and always shows whole. */}
      <View style={styles.row}>
        <Party id={transfer.from} members={members} label={from} testID={testID} />
        <Ionicons name="arrow-forward" size={ARROW} color={c.faint} style={styles.arrow} />
        <Party id={transfer.to} members={members} label={to} testID={testID} />
      </View>
      <Text preset="money" maxFontSizeMultiplier={MAX_FONT_SCALE} style={styles.amount}>
        {amount}
      </Text>
      <Button
        title="Oznacz jako oddane"
        icon="checkmark-done"
        variant={transfer.from === me || transfer.to === me ? 'primary' : 'secondary'}
        loading={busy}
        onPress={() => onMarkPaid(transfer)}
        accessibilityLabel={`Oznacz jako oddane: ${from} dla: ${to}, ${amount}`}
        testID={`markPaidButton-${testID}`}
      />
      {part.isOpen(transfer) ? (
        <AmountPrompt
          label="Ile oddano?"
          text={part.text}
          onChangeText={part.setText}
          placeholder={amount}
          error={part.error}
          onCancel={part.cancel}
          onSave={() => part.save(transfer)}
          saveTitle="Zapisz"
          saveLabel={`Zapisz część spłaty: ${from} dla: ${to}`}
          testIDs={{
            input: `partAmountInput-${testID}`,
            error: `partError-${testID}`,
            cancel: `partCancelButton-${testID}`,
            save: `partSaveButton-${testID}`,
          }}
        />
      ) : (
        <Button
          title="Oddano część"
          icon="pie-chart-outline"
          variant="secondary"
          disabled={busy}
          onPress={() => part.start(transfer)}
          accessibilityLabel={`Oddano część: ${from} dla: ${to}, z ${amount}`}
          testID={`partPaidButton-${testID}`}
        />
      )}
      {reminder && (
        <Button
          title={reminder.sent ? 'Przypomnienie wysłane' : 'Przypomnij'}
          // Once sent the words say it all, and the longer label needs the icon's room on a narrow phone.
          icon={reminder.sent ? undefined : 'notifications-outline'}
          variant="secondary"
          loading={reminder.busy}
          disabled={reminder.sent}
          onPress={() => reminder.onPress(transfer)}
          accessibilityLabel={reminder.sent ? `Przypomnienie wysłane: ${from}` : `Przypomnij: ${from}, ${amount}`}
          testID={`remindButton-${testID}`}
        />
      )}
    </Card>
  );
}

/** One side of a transfer; a screen reader hears its name and mark as one. */
function Party({ id, members, label, testID }: { id: string; members: Members; label: string; testID: string }) {
  // Undefined when the id is not among the members; the optional chaining below then shows no
  // mark, while the label still comes from the card.
  const person = members.find((member) => member.user_id === id);
  return (
    <View accessible accessibilityLabel={listedLabel(label, person)} style={styles.party}>
      <Avatar id={id} name={memberName(id, members)} size={AVATAR} />
      <Text numberOfLines={2} preset="caption" style={styles.partyName}>
        {label}
      </Text>
      {person?.without_account && <WithoutAccountMark testID={`partyWithoutAccount-${testID}-${id}`} />}
    </View>
  );
}

/**
 * Both sizes also feed the arrow's top margin: (44 - 20) / 2 = 12, and 12 plus half the arrow is
 * 22, the middle of the avatar.
 */
const AVATAR = 44;
const ARROW = 20;

/**
 * The negative margin on amount takes space.sm off the card's space.lg gap and draws the amount
 * nearer to the members. flex: 1 on party gives both sides equal width, which keeps the arrow
 * centred.
 */
const styles = StyleSheet.create({
  settledScreen: { flex: 1, padding: space.xl },
  settled: { alignItems: 'center', gap: space.md },
  emoji: { fontSize: 52 },
  centredText: { textAlign: 'center' },
  wide: { alignSelf: 'stretch', marginTop: space.sm },
  list: { padding: space.xl, gap: space.md },
  card: { gap: space.lg },
  // Avatars in line at the top, whether a name under them takes one line or two; the arrow at their middle.
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: space.sm },
  arrow: { marginTop: (AVATAR - ARROW) / 2 },
  party: { flex: 1, alignItems: 'center', gap: space.xs },
  partyName: { textAlign: 'center' },
  amount: { fontSize: 22, textAlign: 'center', marginTop: -space.sm },
});

/*
 * Shows one group: its invite code, balances, spending by category and history, with buttons for
 * settling up and adding an expense in a bar at the bottom. GroupScreen loads the data through
 * useGroupPage and LoadGate, then gives it to GroupPage, which lays it out and opens the other
 * routes with the group's id. While a search is on, SearchResults takes the place of the history.
 * Each history entry is followed by EntryMark, which looks up its mark by id and can offer a new
 * amount for a repayment.
 */
import { useState, type ReactElement } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import Ionicons from '@expo/vector-icons/Ionicons';
import { router, useLocalSearchParams } from 'expo-router';

import { goBackOrHome } from '../../screens/goBackOrHome';
import type { GroupRecord } from '../../backend/queries';
import { useExpenseSearch } from '../../screens/group/useExpenseSearch';
import { useGroupPage } from '../../screens/group/useGroupPage';
import { foldedBalances, moreMembersLine } from '../../rules/group';
import type { HistoryEntry } from '../../rules/history';
import { UNCONFIRMED_NOTE } from '../../rules/offline';
import { listedLabel } from '../../rules/people';
import { dayLabel } from '../../rules/polish';
import type { BalanceRow, Expense } from '../../rules/records';
import { AmountPrompt } from '../../ui/AmountPrompt';
import { Avatar } from '../../ui/Avatar';
import { BalanceText } from '../../ui/BalanceText';
import { BottomBar } from '../../ui/BottomBar';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { CategoryBreakdown } from '../../ui/CategoryBreakdown';
import { ErrorText } from '../../ui/ErrorText';
import { ExpenseRow } from '../../ui/ExpenseRow';
import type { IconName } from '../../ui/icon';
import { GroupMissing } from '../../ui/GroupMissing';
import { GroupSettingsLink } from '../../ui/GroupSettingsLink';
import { LoadGate } from '../../ui/LoadGate';
import { SearchField } from '../../ui/SearchField';
import { PendingMark } from '../../ui/PendingMark';
import { SectionTitle } from '../../ui/SectionTitle';
import { SettlementRow } from '../../ui/SettlementRow';
import { Text } from '../../ui/Text';
import { WithoutAccountMark } from '../../ui/WithoutAccountMark';
import { font, radius, space, useTheme } from '../../ui/theme';

// The bar's height before it is measured: one row of buttons.
const BAR_HEIGHT = 86;

/**
 * Keeps loading apart from drawing. GroupPage is mounted only once there is a group, so its own
 * hooks, the search among them, start no earlier and need no check for a missing one. useGroupPage
 * has to be called up here, because LoadGate needs its `loaded` and `retry` before that.
 */
export default function GroupScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const page = useGroupPage(id);
  return (
    <LoadGate loaded={page.loaded} failedTitle="Nie udało się wczytać grupy" onRetry={page.retry} testID="group">
      {({ group }, reloadNote) =>
        group ? (
          <GroupPage id={id} page={page} group={group} reloadNote={reloadNote} />
        ) : (
          <GroupMissing onHome={goBackOrHome} />
        )
      }
    </LoadGate>
  );
}

/**
 * Lays out the whole page. What belongs to the group comes from `page`; the state kept here is
 * about the view alone: the measured bar, the search and whether the balances are unfolded.
 */
function GroupPage({
  id,
  page,
  group,
  reloadNote,
}: {
  /**
   * The route's id of the group. It is sent on as `group` to the routes opened from here, which
   * read it under that name.
   */
  id: string;
  page: ReturnType<typeof useGroupPage>;
  group: GroupRecord;
  /**
   * Made by LoadGate and drawn first in the scrolled content, above the heading.
   */
  reloadNote: ReactElement;
}) {
  const { c } = useTheme();
  // Marks the user's own balance row and is handed to the rows of expenses and repayments.
  const { me } = page;
  // BottomBar reports its height through onHeight, and the scrolled content gets that much plus
  // space.xl as bottom padding, at first 86 + space.xl. Without it the last control, "Opuść
  // grupę", could not be scrolled clear of the bar. A fixed number would not do, since the bar's
  // content changes with page.openBalances.
  const [barHeight, setBarHeight] = useState(BAR_HEIGHT);
  // Runs beside page.history and does not filter it: search.results is a list of its own, and
  // search.searching decides which of the two is drawn.
  const search = useExpenseSearch(id);
  // Goes from false to true and is not set back, so the balances stay unfolded for as long as this
  // page is mounted.
  const [allBalances, setAllBalances] = useState(false);
  // Worked out on each render from the current balances, so it follows a refresh. `shown` holds
  // the rows to draw and `hidden` the number left out; at 0 the "Pokaż wszystkich" row is not
  // drawn.
  const balances = foldedBalances(page.balances, me, allBalances);

  // Shared by the history and the search results, so both lead to the same screen. The expense's
  // id is what tells this from the add button, which sends the group alone.
  function openExpense(expense: Expense) {
    router.push({ pathname: '/expense', params: { group: id, id: expense.id } });
  }

  // The place of the history has three states, tested in order: a search, an empty history, then
  // the days. The search comes first, so a text typed in a group without expenses gets the
  // search's answer and not the hint to add one. The category breakdown and the export button do
  // not depend on the search and stay during it. A tap opens an expense, while a repayment answers
  // to a long press, which leads to page.confirmRemove. Conditions on length are written as `> 0`,
  // because a bare 0 outside a Text is an error in React Native.
  return (
    <View testID="groupScreen" style={[styles.screen, { backgroundColor: c.bg }]}>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: barHeight + space.xl }]}
        refreshControl={
          <RefreshControl
            refreshing={page.refreshing}
            onRefresh={page.refresh}
            tintColor={c.primary}
            colors={[c.primary]}
            testID="groupRefresh"
          />
        }
      >
        {reloadNote}

        <View style={styles.heading}>
          <View style={[styles.emojiTile, { backgroundColor: c.surfaceAlt }]}>
            <Text style={styles.emoji}>{group.emoji}</Text>
          </View>
          <Text accessibilityRole="header" testID="groupName" preset="display" style={styles.centred}>
            {group.name}
          </Text>
          <Text testID="groupHeadingLine" preset="callout" color="muted">
            {page.headingLine}
          </Text>
          <GroupSettingsLink
            muted={page.muted}
            onOpen={() => router.push({ pathname: '/group-settings', params: { group: id } })}
          />
        </View>

        <Card style={[styles.invite, { backgroundColor: c.primary, borderColor: c.primary }]}>
          <Text preset="overline" color="onPrimary">
            Kod zaproszenia
          </Text>
          <Text selectable testID="inviteCode" color="onPrimary" style={styles.code}>
            {group.invite_code}
          </Text>
          <View style={styles.chips}>
            <Chip
              icon="copy-outline"
              text="Kopiuj"
              copied={page.copied === 'code'}
              onPress={page.copyCode}
              testID="copyCodeButton"
            />
            <Chip
              icon="share-social-outline"
              text="Wyślij znajomym"
              copied={page.copied === 'invite'}
              onPress={page.shareCode}
              testID="shareCodeButton"
            />
          </View>
        </Card>

        <SectionTitle
          action={
            <Pressable
              onPress={() => router.push({ pathname: '/group/person', params: { group: id } })}
              hitSlop={8}
              accessibilityRole="button"
              accessibilityLabel="Dodaj osobę"
              testID="addPersonButton"
              style={({ pressed }) => [styles.export, pressed && styles.pressed]}
            >
              <Ionicons name="add" size={16} color={c.primary} />
              <Text preset="headline" color="primary">
                Dodaj osobę
              </Text>
            </Pressable>
          }
        >
          Salda
        </SectionTitle>
        <Card testID="balancesCard">
          {balances.shown.map((row, index) => (
            <BalanceLine
              key={row.user_id}
              row={row}
              isMe={row.user_id === me}
              first={index === 0}
              // A person without an account is changed, sent a link or removed on a screen of their own.
              onPress={
                row.without_account
                  ? () => router.push({ pathname: '/group/person', params: { group: id, person: row.user_id } })
                  : undefined
              }
            />
          ))}
          {balances.hidden > 0 && (
            <Pressable
              onPress={() => setAllBalances(true)}
              accessibilityRole="button"
              accessibilityLabel={`Pokaż wszystkich, ${moreMembersLine(balances.hidden)}`}
              testID="balancesShowAll"
              style={[styles.showAll, styles.separated, { borderTopColor: c.border }]}
            >
              <Text preset="headline" color="primary">
                Pokaż wszystkich
              </Text>
              <Text preset="caption" color="muted">
                {moreMembersLine(balances.hidden)}
              </Text>
            </Pressable>
          )}
        </Card>
        {page.unconfirmed && (
          <Text testID="balancesUnconfirmed" preset="caption" color="muted">
            {UNCONFIRMED_NOTE}
          </Text>
        )}

        {page.expenses.length > 0 && (
          <>
            <SectionTitle>Na co poszło</SectionTitle>
            <CategoryBreakdown expenses={page.expenses} />
          </>
        )}

        <SectionTitle
          action={
            page.history.length > 0 && (
              <Pressable
                onPress={page.exportHistory}
                disabled={page.exporting}
                hitSlop={8}
                accessibilityRole="button"
                accessibilityLabel="Eksportuj historię do pliku CSV"
                accessibilityState={{ busy: page.exporting, disabled: page.exporting }}
                testID="exportButton"
                style={({ pressed }) => [styles.export, (pressed || page.exporting) && styles.pressed]}
              >
                {page.exporting ? (
                  <ActivityIndicator size="small" color={c.primary} />
                ) : (
                  <Ionicons name="download-outline" size={16} color={c.primary} />
                )}
                <Text preset="headline" color="primary">
                  Eksportuj
                </Text>
              </Pressable>
            )
          }
        >
          Historia
        </SectionTitle>
        <Pressable
          onPress={() => router.push({ pathname: '/activity', params: { group: id } })}
          accessibilityRole="button"
          accessibilityLabel="Aktywność"
          testID="activityButton"
          style={({ pressed }) => [styles.activity, { backgroundColor: c.surfaceAlt }, pressed && styles.pressed]}
        >
          <Ionicons name="time-outline" size={18} color={c.text} />
          <Text preset="headline" style={styles.activityText}>
            Aktywność
          </Text>
          <Ionicons name="chevron-forward" size={18} color={c.muted} />
        </Pressable>
        <SearchField
          value={search.text}
          onChangeText={search.setText}
          label="Szukaj wydatków po tytule"
          placeholder="Szukaj wydatku"
          testID="expenseSearchInput"
        />
        {search.searching ? (
          <SearchResults search={search} me={me} names={page.names} onOpen={openExpense} />
        ) : page.history.length === 0 ? (
          <Card testID="historyEmpty" style={styles.empty}>
            <Ionicons name="receipt-outline" size={30} color={c.faint} />
            <Text preset="callout" color="muted" style={styles.centred}>
              {'Nie ma jeszcze wydatków.\nDodaj pierwszy przyciskiem na dole.'}
            </Text>
          </Card>
        ) : (
          page.history.map(({ day, entries }) => (
            <View key={day} testID={`historyDay-${day}`} style={styles.day}>
              <Text preset="overline" color="muted">
                {dayLabel(day)}
              </Text>
              <Card style={styles.dayCard}>
                {entries.map((entry, index) => (
                  <View key={entryKey(entry)} style={index > 0 && [styles.separated, { borderTopColor: c.border }]}>
                    {entry.kind === 'expense' ? (
                      <ExpenseRow expense={entry.e} me={me} names={page.names} onPress={() => openExpense(entry.e)} />
                    ) : (
                      <SettlementRow
                        s={entry.s}
                        names={page.names}
                        me={me}
                        onLongPress={() => page.confirmRemove(entry.s)}
                      />
                    )}
                    <EntryMark id={entry.kind === 'expense' ? entry.e.id : entry.s.id} page={page} />
                  </View>
                ))}
              </Card>
            </View>
          ))
        )}

        <Pressable
          onPress={page.confirmLeave}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel="Opuść grupę"
          testID="leaveGroupButton"
          style={({ pressed }) => [styles.leave, pressed && styles.pressed]}
        >
          <Text preset="headline" color="danger">
            Opuść grupę
          </Text>
        </Pressable>
      </ScrollView>

      <BottomBar bottomGap={space.lg} onHeight={setBarHeight}>
        {page.openBalances && (
          <Button
            title="Rozlicz"
            icon="swap-horizontal"
            variant="secondary"
            onPress={() => router.push({ pathname: '/settle', params: { group: id } })}
            style={styles.settle}
            testID="settleButton"
          />
        )}
        <Button
          title="Dodaj wydatek"
          icon="add"
          onPress={() => router.push({ pathname: '/expense', params: { group: id } })}
          style={styles.add}
          testID="addExpenseButton"
        />
      </BottomBar>
    </View>
  );
}

/** What the search found, in place of the history while a text is typed. */
function SearchResults({
  search,
  me,
  names,
  onOpen,
}: {
  /**
   * The whole state of the search, taken from the hook's return type: besides the results it
   * carries the failure text, the busy flag and the call for more.
   */
  search: ReturnType<typeof useExpenseSearch>;
  me: string | undefined;
  /**
   * A name may be null; the map goes on to ExpenseRow as it is.
   */
  names: Record<string, string | null>;
  onOpen: (expense: Expense) => void;
}) {
  const { c } = useTheme();
  // Tested before the results, because these may still be null when a request fails, and the
  // spinner below would then hide the message.
  if (search.failed) return <ErrorText testID="expenseSearchFailed">{search.failed}</ErrorText>;
  // Null means there is no answer yet, while an empty array is an answer with nothing in it.
  // Treating them alike would tell the user that no such expense exists while the search is still
  // running.
  if (search.results === null) return <ActivityIndicator color={c.primary} testID="expenseSearchBusy" />;
  // Reached with a real array, so the text speaks of a finished search. This card has no button
  // for more.
  if (search.results.length === 0) {
    return (
      <Card testID="expenseSearchEmpty" style={styles.empty}>
        <Text preset="callout" color="muted" style={styles.centred}>
          Nie ma wydatku o takim tytule.
        </Text>
      </Card>
    );
  }
  // The results are one flat list and not grouped by day as the history is, so each row carries
  // its own date. The button for more is there until search.end is set and shows search.busy as
  // its loading state.
  return (
    <>
      <Card testID="expenseSearchResults" style={styles.dayCard}>
        {search.results.map((expense, index) => (
          <View key={expense.id} style={index > 0 && [styles.separated, { borderTopColor: c.border }]}>
            <Text preset="caption" color="muted">
              {dayLabel(expense.spent_on)}
            </Text>
            <ExpenseRow expense={expense} me={me} names={names} onPress={() => onOpen(expense)} />
          </View>
        ))}
      </Card>
      {!search.end && (
        <Button
          title="Pokaż więcej"
          variant="secondary"
          loading={search.busy}
          onPress={search.showMore}
          testID="expenseSearchMoreButton"
        />
      )}
    </>
  );
}

/**
 * The mark of a record kept on the device; a refused one offers what to do with it, and a refused repayment being
 * changed its amount field.
 */
function EntryMark({ id, page }: { id: string; page: ReturnType<typeof useGroupPage> }) {
  // Looked up by the entry's id, the same way for expenses and repayments. An entry without a mark
  // gives undefined here, which is why `mark?.reason` is used below.
  const mark = page.marks[id];
  // One change for the whole page, not one per entry: the amount field opens under the entry whose
  // mark holds the same record as change.record.
  const change = page.repaymentChange;
  // The mark can be pressed only when it has a reason; the press then hands it to
  // page.confirmRefused. In the second condition `mark &&` has to come first, as reading
  // mark.record would throw for an entry without one. change.send returns a value that is not
  // awaited here, which `void` makes plain; its failure text is shown from change.error. The
  // testIDs end in the entry's id, so the fields of different entries can be told apart.
  return (
    <>
      <PendingMark
        mark={mark}
        onPress={mark?.reason ? () => page.confirmRefused(mark) : undefined}
        testID={`pendingMark-${id}`}
      />
      {mark && change.record === mark.record && (
        <View style={styles.changeRepayment}>
          <AmountPrompt
            label="Nowa kwota spłaty"
            text={change.text}
            onChangeText={change.setText}
            error={change.error}
            onCancel={change.cancel}
            onSave={() => void change.send()}
            saveTitle="Wyślij ponownie"
            testIDs={{
              input: `repaymentAmountInput-${id}`,
              error: `repaymentAmountError-${id}`,
              cancel: `repaymentCancelButton-${id}`,
              save: `repaymentSendButton-${id}`,
            }}
          />
        </View>
      )}
    </>
  );
}

/**
 * Expenses and repayments of a day are siblings in one card, where React needs distinct keys. The
 * prefix keeps them apart should their ids be equal: an id of 7 gives "e-7" for an expense and
 * "s-7" for a repayment.
 */
const entryKey = (entry: HistoryEntry) => (entry.kind === 'expense' ? `e-${entry.e.id}` : `s-${entry.s.id}`);

/** A control on the invite card; for a moment after it put something on the clipboard it says "Skopiowano". */
function Chip({
  icon,
  text,
  copied,
  onPress,
  testID,
}: {
  icon: IconName;
  text: string;
  copied: boolean;
  onPress: () => void;
  testID: string;
}) {
  const { c } = useTheme();
  // The caption and the label for screen readers come from this one value, so they change
  // together. The caller compares page.copied with 'code' or 'invite', so at most one of the two
  // controls shows the confirmation at a time.
  const shown = copied ? 'Skopiowano' : text;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={shown}
      testID={testID}
      style={({ pressed }) => [styles.chip, { backgroundColor: c.primaryChip }, pressed && styles.pressed]}
    >
      <Ionicons name={copied ? 'checkmark' : icon} size={16} color={c.onPrimary} />
      <Text preset="caption" color="onPrimary">
        {shown}
      </Text>
    </Pressable>
  );
}

/**
 * One member's row, plain or pressable depending on onPress. That prop also decides whether the
 * mark for a person without an account is drawn, so GroupPage has to derive it from
 * row.without_account; a handler passed for another reason would mark the wrong person.
 */
function BalanceLine({
  row,
  isMe,
  first,
  onPress,
}: {
  row: BalanceRow;
  isMe: boolean;
  first: boolean;
  /** Only for a person without an account, who is marked so. */
  onPress?: () => void;
}) {
  const { c } = useTheme();
  // `||` and not `??`, so an empty name gets the fallback text as well as null. Avatar is given
  // the stored name instead, with null turned into an empty string, so the fallback text does not
  // reach it.
  const name = row.full_name || 'Bez imienia';
  // The line sits on the top edge of each row but the first. For the first row the expression
  // gives false, which a style array ignores.
  const rowStyle = [styles.balanceRow, !first && [styles.separated, { borderTopColor: c.border }]];
  // Built once for both branches below, so a plain row and a pressable one cannot come to look
  // different.
  const content = (
    <>
      <Avatar id={row.user_id} name={row.full_name ?? ''} size={38} />
      {/* The balance has a line of its own under the name, so both show whole; only a name too long for the
          whole row is cut, and never the "(Ty)" after it. */}
      <View style={styles.member}>
        <View style={styles.nameLine}>
          <Text numberOfLines={1} preset="headline" style={styles.memberName}>
            {name}
          </Text>
          {isMe && (
            <Text preset="headline" color="muted">
              {' (Ty)'}
            </Text>
          )}
        </View>
        <BalanceText value={row.balance} size={14} you={isMe} testID={`balance-${row.user_id}`} />
      </View>
      {onPress && <WithoutAccountMark testID={`withoutAccount-${row.user_id}`} />}
    </>
  );
  // A plain View, so that screen readers do not announce a button where a press would do nothing.
  if (!onPress) {
    return (
      <View testID={`balanceRow-${row.user_id}`} style={rowStyle}>
        {content}
      </View>
    );
  }
  // Same testID and row style as the plain branch, with dimming added during a press. Its spoken
  // label comes from listedLabel, which gets the whole row besides the name.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={listedLabel(name, row)}
      testID={`balanceRow-${row.user_id}`}
      style={({ pressed }) => [rowStyle, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

/**
 * In the bottom bar the spare width is shared as 1 to 1.6: with 52 points to spare, `settle` grows
 * by 20 and `add` by 32, and without `settle` the add button takes it all. In a balance row
 * `memberName` may shrink, while the "(Ty)" beside it keeps React Native's default of not
 * shrinking; that is what makes a long name give way first. `separated` sets only the line's
 * width, so each user of it adds the theme's colour.
 */
const styles = StyleSheet.create({
  changeRepayment: { paddingHorizontal: space.md, paddingBottom: space.md },
  screen: { flex: 1 },
  content: { paddingHorizontal: space.xl, paddingTop: space.sm, gap: space.md },
  heading: { alignItems: 'center', gap: space.xs, marginBottom: space.sm },
  emojiTile: {
    width: 80,
    height: 80,
    borderRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space.sm,
  },
  emoji: { fontSize: 40 },
  centred: { textAlign: 'center' },
  invite: { alignItems: 'center', gap: space.sm, paddingVertical: space.xl },
  code: { fontFamily: font.display.fontFamily, fontSize: 36, letterSpacing: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: space.sm, marginTop: space.xs },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    borderRadius: radius.full,
  },
  pressed: { opacity: 0.7 },
  balanceRow: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: space.sm },
  separated: { borderTopWidth: StyleSheet.hairlineWidth },
  showAll: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: space.md },
  member: { flex: 1, gap: 2 },
  nameLine: { flexDirection: 'row' },
  memberName: { flexShrink: 1 },
  empty: { alignItems: 'center', gap: space.sm, paddingVertical: space.xl },
  day: { gap: space.sm },
  dayCard: { paddingVertical: space.sm },
  export: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  activity: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    borderRadius: radius.md,
  },
  activityText: { flex: 1 },
  leave: { alignSelf: 'center', marginTop: space.lg, padding: space.sm },
  settle: { flexGrow: 1 },
  add: { flexGrow: 1.6 },
});

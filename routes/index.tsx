/*
 * Draws the start screen: a greeting, a push banner, two totals and the list of groups, with a bar
 * of buttons to join or create one. LoadGate wraps only the list, so the greeting, totals and bar
 * are drawn whatever state the load is in. Two pieces of state live in the screen: the set of
 * group ids already drawn, which the list reads and fills, and the bar's height, which the bar
 * reports and the scroll area turns into bottom padding.
 */
import { useEffect, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { router } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { GroupSummary } from '../backend/queries';
import { useHome } from '../screens/home/useHome';
import { usePushBanner } from '../screens/home/usePushBanner';
import { groupCountLine, memberCountLine } from '../rules/home';
import { money } from '../rules/money';
import { UNCONFIRMED_NOTE } from '../rules/offline';
import { BalanceStack, balanceLabel } from '../ui/BalanceText';
import { BottomBar } from '../ui/BottomBar';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Entrance } from '../ui/Entrance';
import { IconCircle } from '../ui/IconCircle';
import { LoadGate } from '../ui/LoadGate';
import { PushBanner } from '../ui/PushBanner';
import { SectionTitle } from '../ui/SectionTitle';
import { Text } from '../ui/Text';
import { radius, space, useTheme, type Colors } from '../ui/theme';

// The bar's height before it is measured: one row of buttons.
const BAR_HEIGHT = 78;

export default function Home() {
  const { c } = useTheme();
  // The top inset goes into the scroll content's padding and not onto the outer view, so rows can
  // scroll up under the status bar while the heading starts below it.
  const insets = useSafeAreaInsets();
  // Pulling down and retrying are separate paths: the pull calls `home.refresh` and drops its
  // result with `void`, while `home.retry` is handed to LoadGate.
  const home = useHome();
  // The result is spread whole into PushBanner, so its fields must match that component's props.
  const push = usePushBanner();
  // Ids of the rows already drawn; kept here so that they outlive the list when it empties and fills again.
  const [seenIds] = useState(() => new Set<string>());
  // Starts from the estimate and changes when BottomBar calls `onHeight`. The bottom padding adds
  // space.xl to it, so that the last row can be scrolled clear of the bar.
  const [barHeight, setBarHeight] = useState(BAR_HEIGHT);

  return (
    <View testID="homeScreen" style={[styles.screen, { backgroundColor: c.bg }]}>
      <ScrollView
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + space.lg, paddingBottom: barHeight + space.xl },
        ]}
        refreshControl={
          <RefreshControl
            refreshing={home.refreshing}
            onRefresh={() => void home.refresh()}
            tintColor={c.primary}
            colors={[c.primary]}
          />
        }
      >
        <View style={styles.topRow}>
          <View style={styles.heading}>
            <Text testID="homeGreeting" preset="callout" color="muted">
              {home.greeting}
            </Text>
            <Text accessibilityRole="header" preset="display">
              Twoje grupy
            </Text>
          </View>
          <IconCircle
            icon="person-outline"
            label="Twoje konto"
            onPress={() => router.push('/account')}
            testID="accountButton"
          />
        </View>

        <PushBanner {...push} />

        <View style={styles.tiles}>
          <TotalTile
            label="Dostajesz"
            amount={home.totals?.owed}
            color="positive"
            background={c.positiveSoft}
            testID="owedTotal"
          />
          <TotalTile
            label="Oddajesz"
            amount={home.totals?.owing}
            color="negative"
            background={c.negativeSoft}
            testID="owingTotal"
          />
        </View>

        <LoadGate
          loaded={home.loaded}
          failedTitle="Nie udało się wczytać grup"
          onRetry={home.retry}
          testID="home"
          inline
        >
          {(groups, reloadNote) => (
            <>
              {reloadNote}
              {home.unconfirmed && (
                <Text testID="homeUnconfirmed" preset="caption" color="muted">
                  {UNCONFIRMED_NOTE}
                </Text>
              )}
              {groups.length === 0 ? <EmptyGroups /> : <GroupList groups={groups} seen={seenIds} />}
            </>
          )}
        </LoadGate>
      </ScrollView>

      <BottomBar bottomGap={space.md} onHeight={setBarHeight}>
        <Button
          title="Dołącz"
          icon="enter-outline"
          variant="secondary"
          onPress={() => router.push('/group/join')}
          style={styles.joinButton}
          testID="joinGroupButton"
        />
        <Button
          title="Nowa grupa"
          icon="add"
          onPress={() => router.push('/group/new')}
          style={styles.newButton}
          testID="newGroupButton"
        />
      </BottomBar>
    </View>
  );
}

/**
 * The amount stays on one line and its font shrinks to fit, so a long sum is drawn smaller before
 * it would be cut.
 */
function TotalTile({
  label,
  amount,
  color,
  background,
  testID,
}: {
  label: string;
  /** None when the groups could not be read: a zero would claim that nothing is owed. */
  amount: number | undefined;
  /**
   * Passed to Text as a palette key, unlike `background`, which the caller has already looked up
   * as a colour value.
   */
  color: keyof Colors;
  background: string;
  testID: string;
}) {
  // The test is against undefined and not for truthiness: a real total of 0 still goes through
  // `money`, and only a missing one becomes the dash.
  return (
    <View style={[styles.tile, { backgroundColor: background }]}>
      <Text preset="overline" color={color}>
        {label}
      </Text>
      <Text testID={testID} numberOfLines={1} adjustsFontSizeToFit preset="money" color={color} style={styles.total}>
        {amount === undefined ? '–' : money(amount)}
      </Text>
    </View>
  );
}

/**
 * Takes the place of GroupList when the loaded list has length 0. GroupList is unmounted then, so
 * anything it held itself would be lost.
 */
function EmptyGroups() {
  return (
    <Card testID="emptyGroups" style={styles.empty}>
      <Text style={styles.emptyEmoji}>🧾</Text>
      <Text preset="headline">Zacznij od grupy</Text>
      <Text preset="callout" color="muted" style={styles.emptyText}>
        Wyjazd, mieszkanie, prezent dla szefa – załóż grupę i zaproś znajomych kodem.
      </Text>
    </Card>
  );
}

/**
 * `seen` is one Set changed in place, so adding ids causes no render. If the first render has
 * groups a and b, `fresh` is [true, true]; a later one with a, b and c gives [false, false, true].
 */
function GroupList({ groups, seen }: { groups: GroupSummary[]; seen: Set<string> }) {
  // Rows animate in once per id: a reload that keeps a group does not play its entrance again.
  const fresh = groups.map((group) => !seen.has(group.id));
  // Ids are recorded after the commit. Adding them during render would let a repeated render find
  // its own rows already seen and skip their entrance. Running again with the same groups changes
  // nothing, since a Set ignores duplicates.
  useEffect(() => {
    for (const group of groups) seen.add(group.id);
  }, [groups, seen]);

  // `fresh` is matched to rows by index, so both maps must walk the same array in the same order.
  // The delay counts the position in the whole list, not among new rows: the third row gets 80
  // even when it alone is new.
  return (
    <View style={styles.list}>
      <SectionTitle>{groupCountLine(groups.length)}</SectionTitle>
      {groups.map((group, position) => (
        <Entrance key={group.id} play={fresh[position]} delay={40 * position}>
          <GroupRow group={group} />
        </Entrance>
      ))}
    </View>
  );
}

/**
 * The row carries one label that joins name, member count and balance, so a screen reader can
 * speak it as a single button.
 */
function GroupRow({ group }: { group: GroupSummary }) {
  const { fill } = useTheme();
  // Built once for both the caption and the spoken label, so the two cannot differ.
  const members = memberCountLine(group.members);
  // The id travels in `params` and fills the `[id]` segment, so the path is not pieced together by
  // hand.
  return (
    <Pressable
      onPress={() => router.push({ pathname: '/group/[id]', params: { id: group.id } })}
      accessibilityRole="button"
      accessibilityLabel={`${group.name}, ${members}, ${balanceLabel(group.my_balance)}`}
      testID={`groupRow-${group.id}`}
      style={({ pressed }) => pressed && styles.pressed}
    >
      <Card style={styles.row}>
        <View style={[styles.emojiTile, fill.surfaceAlt]}>
          <Text style={styles.emoji}>{group.emoji}</Text>
        </View>
        {/* The name may take two lines before it is cut; the balance beside it always shows whole. */}
        <View style={styles.rowText}>
          <Text numberOfLines={2} preset="headline">
            {group.name}
          </Text>
          <Text numberOfLines={1} preset="caption" color="muted">
            {members}
          </Text>
        </View>
        <BalanceStack value={group.my_balance} />
      </Card>
    </Pressable>
  );
}

/**
 * `rowText` takes the width left beside the emoji and the balance, which makes a long name wrap
 * inside its own column. The bar's buttons share spare width as 1 to 1.4: of 24 spare points, 10
 * go to joining and 14 to creating.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: space.xl, gap: space.lg },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.md },
  heading: { flex: 1 },
  // Side by side while both totals fit whole, one above the other when not.
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  tile: { flexGrow: 1, borderRadius: radius.lg, padding: space.lg, gap: space.xs },
  total: { fontSize: 24 },
  empty: { alignItems: 'center', gap: space.sm, paddingVertical: space.xxl },
  emptyEmoji: { fontSize: 44 },
  emptyText: { textAlign: 'center' },
  list: { gap: space.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  pressed: { opacity: 0.85, transform: [{ scale: 0.99 }] },
  emojiTile: { width: 52, height: 52, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 26 },
  rowText: { flex: 1, gap: 2 },
  joinButton: { flexGrow: 1 },
  newButton: { flexGrow: 1.4 },
});

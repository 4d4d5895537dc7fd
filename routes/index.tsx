import { useCallback, useEffect, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import Ionicons from '@expo/vector-icons/Ionicons';
import { router, useFocusEffect } from 'expo-router';
import Animated, { FadeInDown } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../backend/auth';
import { useLive } from '../backend/live';
import { PushBanner } from '../backend/PushBanner';
import { supabase } from '../backend/supabase';
import { money } from '../rules/money';
import { plural } from '../rules/polish';
import { showAlert } from '../ui/alert';
import { BalanceStack, balanceLabel } from '../ui/BalanceText';
import { BottomBar } from '../ui/BottomBar';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { IconCircle } from '../ui/IconCircle';
import { SectionTitle } from '../ui/SectionTitle';
import { font, radius, space, useTheme } from '../ui/theme';

/** One row of `my_groups`: the user's balance in a group, above 0 when the user gets money back. */
export interface GroupSummary {
  id: string;
  name: string;
  emoji: string;
  members: number;
  my_balance: number;
}

/** What the user gets back and what the user owes across groups; the two are never netted. */
export function totals(groups: readonly GroupSummary[]): { owed: number; owing: number } {
  let owed = 0;
  let owing = 0;
  for (const { my_balance: balance } of groups) {
    if (balance > 0) owed += balance;
    else owing -= balance;
  }
  return { owed, owing };
}

export function greeting(fullName: string | null | undefined): string {
  const firstName = fullName?.split(' ')[0];
  return firstName ? `Cześć, ${firstName}` : 'Cześć';
}

export const groupCountLine = (n: number) => `${n} ${plural(n, 'grupa', 'grupy', 'grup')}`;

export const memberCountLine = (n: number) => `${n} ${plural(n, 'osoba', 'osoby', 'osób')}`;

async function loadGroups(): Promise<GroupSummary[]> {
  const { data } = await supabase.rpc('my_groups');
  return (data as GroupSummary[] | null) ?? [];
}

const BOTTOM_BAR_SPACE = 120;

export default function Home() {
  const { c } = useTheme();
  const insets = useSafeAreaInsets();
  const fullName = useAuth((s) => s.profile?.full_name);
  const signOut = useAuth((s) => s.signOut);
  const [groups, setGroups] = useState<GroupSummary[] | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // Ids of the rows already drawn; kept here so that they outlive the list when it empties and fills again.
  const [seenIds] = useState(() => new Set<string>());

  // Loads may overlap; whichever finishes last is shown.
  const load = useCallback(async () => setGroups(await loadGroups()), []);
  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );
  useLive(load);

  async function refresh() {
    setRefreshing(true);
    try {
      await load();
    } finally {
      setRefreshing(false);
    }
  }

  function confirmSignOut() {
    showAlert('Wylogować się?', undefined, [
      { text: 'Anuluj', style: 'cancel' },
      { text: 'Wyloguj', style: 'destructive', onPress: () => void signOut() },
    ]);
  }

  const { owed, owing } = totals(groups ?? []);

  return (
    <View testID="homeScreen" style={[styles.screen, { backgroundColor: c.bg }]}>
      <ScrollView
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + space.lg, paddingBottom: BOTTOM_BAR_SPACE + insets.bottom },
        ]}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void refresh()}
            tintColor={c.primary}
            colors={[c.primary]}
          />
        }
      >
        <View style={styles.topRow}>
          <View style={styles.heading}>
            <Text testID="homeGreeting" style={[font.callout, { color: c.muted }]}>
              {greeting(fullName)}
            </Text>
            <Text accessibilityRole="header" style={[font.display, { color: c.text }]}>
              Twoje grupy
            </Text>
          </View>
          <IconCircle icon="log-out-outline" label="Wyloguj" onPress={confirmSignOut} testID="signOutButton" />
        </View>

        <PushBanner />

        <View style={styles.tiles}>
          <TotalTile
            label="Dostajesz"
            amount={owed}
            color={c.positive}
            background={c.positiveSoft}
            testID="owedTotal"
          />
          <TotalTile
            label="Oddajesz"
            amount={owing}
            color={c.negative}
            background={c.negativeSoft}
            testID="owingTotal"
          />
        </View>

        {groups === null ? null : groups.length === 0 ? <EmptyGroups /> : <GroupList groups={groups} seen={seenIds} />}
      </ScrollView>

      <BottomBar bottomGap={space.md}>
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

function TotalTile({
  label,
  amount,
  color,
  background,
  testID,
}: {
  label: string;
  amount: number;
  color: string;
  background: string;
  testID: string;
}) {
  return (
    <View style={[styles.tile, { backgroundColor: background }]}>
      <Text style={[font.overline, { color }]}>{label}</Text>
      <Text testID={testID} numberOfLines={1} adjustsFontSizeToFit style={[font.money, styles.total, { color }]}>
        {money(amount)}
      </Text>
    </View>
  );
}

function EmptyGroups() {
  const { c } = useTheme();
  return (
    <Card testID="emptyGroups" style={styles.empty}>
      <Text style={styles.emptyEmoji}>🧾</Text>
      <Text style={[font.headline, { color: c.text }]}>Zacznij od grupy</Text>
      <Text style={[font.callout, styles.emptyText, { color: c.muted }]}>
        Wyjazd, mieszkanie, prezent dla szefa – załóż grupę i zaproś znajomych kodem.
      </Text>
    </Card>
  );
}

function GroupList({ groups, seen }: { groups: GroupSummary[]; seen: Set<string> }) {
  // Rows animate in once per id: a reload that keeps a group does not play its entrance again.
  const fresh = groups.map((group) => !seen.has(group.id));
  useEffect(() => {
    for (const group of groups) seen.add(group.id);
  }, [groups, seen]);

  return (
    <View style={styles.list}>
      <SectionTitle>{groupCountLine(groups.length)}</SectionTitle>
      {groups.map((group, position) => (
        <Animated.View
          key={group.id}
          entering={
            fresh[position]
              ? FadeInDown.springify()
                  .damping(18)
                  .delay(40 * position)
              : undefined
          }
        >
          <GroupRow group={group} />
        </Animated.View>
      ))}
    </View>
  );
}

function GroupRow({ group }: { group: GroupSummary }) {
  const { c } = useTheme();
  const members = memberCountLine(group.members);
  return (
    <Pressable
      onPress={() => router.push({ pathname: '/group/[id]', params: { id: group.id } })}
      accessibilityRole="button"
      accessibilityLabel={`${group.name}, ${members}, ${balanceLabel(group.my_balance)}`}
      testID={`groupRow-${group.id}`}
      style={({ pressed }) => pressed && styles.pressed}
    >
      <Card style={styles.row}>
        <View style={[styles.emojiTile, { backgroundColor: c.surfaceAlt }]}>
          <Text style={styles.emoji}>{group.emoji}</Text>
        </View>
        <View style={styles.rowText}>
          <Text numberOfLines={1} style={[font.headline, { color: c.text }]}>
            {group.name}
          </Text>
          <Text numberOfLines={1} style={[font.caption, { color: c.muted }]}>
            {members}
          </Text>
        </View>
        <BalanceStack value={group.my_balance} />
        <Ionicons name="chevron-forward" size={18} color={c.faint} />
      </Card>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: space.xl, gap: space.lg },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.md },
  heading: { flex: 1 },
  tiles: { flexDirection: 'row', gap: space.md },
  tile: { flex: 1, borderRadius: radius.lg, padding: space.lg, gap: space.xs },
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
  joinButton: { flex: 1 },
  newButton: { flex: 1.4 },
});

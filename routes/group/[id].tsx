import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  Share,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import Ionicons from '@expo/vector-icons/Ionicons';
import * as Clipboard from 'expo-clipboard';
import { router, useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../../backend/auth';
import { plError } from '../../backend/errors';
import { useLive } from '../../backend/live';
import type { BalanceRow, Expense, Settlement } from '../../backend/records';
import { supabase } from '../../backend/supabase';
import { buildHistory, type HistoryEntry } from '../../rules/history';
import { money } from '../../rules/money';
import { dayLabel, plural } from '../../rules/polish';
import { showAlert } from '../../ui/alert';
import { Avatar } from '../../ui/Avatar';
import { BalanceText } from '../../ui/BalanceText';
import { BottomBar } from '../../ui/BottomBar';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { CategoryBreakdown } from '../../ui/CategoryBreakdown';
import { ExpenseRow, type MemberNames } from '../../ui/ExpenseRow';
import { haptic } from '../../ui/haptic';
import type { IconName } from '../../ui/icon';
import { SectionTitle } from '../../ui/SectionTitle';
import { SettlementRow } from '../../ui/SettlementRow';
import { font, radius, space, useTheme } from '../../ui/theme';

interface Group {
  name: string;
  emoji: string;
  invite_code: string;
}

interface GroupData {
  group: Group | null;
  balances: BalanceRow[];
  expenses: Expense[];
  settlements: Settlement[];
}

const COPIED_MS = 1600;

// The chips sit on the primary colour in both schemes, so they take a white tint rather than a theme colour.
const CHIP_TINT = 'rgba(255,255,255,0.18)';

/** The four reads of the page together; a failed read gives no group or an empty list, and nothing is reported. */
async function loadGroup(id: string): Promise<GroupData> {
  const [group, balances, expenses, settlements] = await Promise.all([
    supabase.from('groups').select('*').eq('id', id).single(),
    supabase.rpc('group_balances', { p_group: id }),
    supabase
      .from('expenses')
      .select('id, title, amount, category, spent_on, paid_by, created_by, created_at, expense_shares(user_id, amount)')
      .eq('group_id', id)
      .order('spent_on', { ascending: false })
      .order('created_at', { ascending: false })
      .order('id')
      .limit(200),
    supabase
      .from('settlements')
      .select('id, from_user, to_user, amount, created_by, created_at')
      .eq('group_id', id)
      .order('created_at', { ascending: false })
      .order('id')
      .limit(100),
  ]);
  return {
    group: (group.data as Group | null) ?? null,
    balances: (balances.data as BalanceRow[] | null) ?? [],
    expenses: (expenses.data as Expense[] | null) ?? [],
    settlements: (settlements.data as Settlement[] | null) ?? [],
  };
}

function shareMessage(group: Group): string {
  return `Dołącz do grupy „${group.name}” w aplikacji Talvira. Kod: ${group.invite_code}`;
}

function headingLine(memberCount: number, total: number): string {
  const members = `${memberCount} ${plural(memberCount, 'osoba', 'osoby', 'osób')}`;
  return total > 0 ? `${members} · razem ${money(total)}` : members;
}

export default function GroupScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const { c } = useTheme();
  const insets = useSafeAreaInsets();
  const me = useAuth((s) => s.session?.user.id);
  const [group, setGroup] = useState<Group | null>(null);
  const [balances, setBalances] = useState<BalanceRow[]>([]);
  const [expenses, setExpenses] = useState<Expense[]>([]);
  const [settlements, setSettlements] = useState<Settlement[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const copied = useCopiedFlag();

  const load = useCallback(async () => {
    const data = await loadGroup(id);
    // A failed group read keeps the group already shown.
    if (data.group) setGroup(data.group);
    setBalances(data.balances);
    setExpenses(data.expenses);
    setSettlements(data.settlements);
  }, [id]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );
  useLive(load, id);

  const names = useMemo<MemberNames>(
    () => Object.fromEntries(balances.map((row) => [row.user_id, row.full_name])),
    [balances],
  );
  const history = useMemo(() => buildHistory(expenses, settlements), [expenses, settlements]);
  const total = expenses.reduce((sum, expense) => sum + expense.amount, 0);
  const openBalances = balances.some((row) => row.balance !== 0);

  async function refresh() {
    setRefreshing(true);
    await load();
    setRefreshing(false);
  }

  async function copyCode() {
    if (!group) return;
    if (await copyText(group.invite_code)) copied.show();
  }

  async function shareCode() {
    if (!group) return;
    const message = shareMessage(group);
    // A browser without the Web Share API gets the message on the clipboard instead.
    if (Platform.OS === 'web' && typeof navigator.share !== 'function') {
      if (await copyText(message)) copied.show();
      return;
    }
    // Whatever the user does in the share sheet is theirs, a dismissal included.
    await Share.share({ message }).catch(() => {});
  }

  function confirmLeave() {
    showAlert('Opuścić grupę?', 'Możesz wyjść tylko wtedy, gdy jesteś rozliczony z grupą.', [
      { text: 'Anuluj', style: 'cancel' },
      { text: 'Opuść', style: 'destructive', onPress: () => void leave() },
    ]);
  }

  async function leave() {
    const { error } = await supabase.rpc('leave_group', { p_group: id });
    if (error) {
      showAlert('Nie można wyjść', plError(error));
      return;
    }
    // A page opened by a deep link has nothing below it: home takes its place.
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }

  function confirmRemove(settlement: Settlement) {
    if (settlement.created_by !== me) return;
    showAlert('Usunąć spłatę?', `${money(settlement.amount)} – salda wrócą do stanu sprzed spłaty.`, [
      { text: 'Anuluj', style: 'cancel' },
      { text: 'Usuń', style: 'destructive', onPress: () => void remove(settlement) },
    ]);
  }

  async function remove(settlement: Settlement) {
    const { error } = await supabase.from('settlements').delete().eq('id', settlement.id);
    if (error) {
      showAlert('Nie udało się usunąć', plError(error));
      return;
    }
    void load();
  }

  function openExpense(expense: Expense) {
    router.push({ pathname: '/expense', params: { group: id, id: expense.id } });
  }

  if (!group) {
    return (
      <View testID="groupLoading" style={[styles.loading, { backgroundColor: c.bg }]}>
        <ActivityIndicator size="large" color={c.primary} />
      </View>
    );
  }

  return (
    <View testID="groupScreen" style={[styles.screen, { backgroundColor: c.bg }]}>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 110 }]}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={refresh}
            tintColor={c.primary}
            colors={[c.primary]}
            testID="groupRefresh"
          />
        }
      >
        <View style={styles.heading}>
          <View style={[styles.emojiTile, { backgroundColor: c.surfaceAlt }]}>
            <Text style={styles.emoji}>{group.emoji}</Text>
          </View>
          <Text accessibilityRole="header" testID="groupName" style={[font.display, styles.centred, { color: c.text }]}>
            {group.name}
          </Text>
          <Text testID="groupHeadingLine" style={[font.callout, { color: c.muted }]}>
            {headingLine(balances.length, total)}
          </Text>
        </View>

        <Card style={[styles.invite, { backgroundColor: c.primary, borderColor: c.primary }]}>
          <Text style={[font.overline, { color: c.onPrimary }]}>Kod zaproszenia</Text>
          <Text selectable testID="inviteCode" style={[styles.code, { color: c.onPrimary }]}>
            {group.invite_code}
          </Text>
          <View style={styles.chips}>
            <Chip
              icon={copied.on ? 'checkmark' : 'copy-outline'}
              text={copied.on ? 'Skopiowano' : 'Kopiuj'}
              onPress={copyCode}
              testID="copyCodeButton"
            />
            <Chip icon="share-social-outline" text="Wyślij znajomym" onPress={shareCode} testID="shareCodeButton" />
          </View>
        </Card>

        <SectionTitle>Salda</SectionTitle>
        <Card testID="balancesCard">
          {balances.map((row, index) => (
            <BalanceLine key={row.user_id} row={row} isMe={row.user_id === me} first={index === 0} />
          ))}
        </Card>

        {expenses.length > 0 && (
          <>
            <SectionTitle>Na co poszło</SectionTitle>
            <CategoryBreakdown expenses={expenses} />
          </>
        )}

        <SectionTitle>Historia</SectionTitle>
        {history.length === 0 ? (
          <Card testID="historyEmpty" style={styles.empty}>
            <Ionicons name="receipt-outline" size={30} color={c.faint} />
            <Text style={[font.callout, styles.centred, { color: c.muted }]}>
              {'Nie ma jeszcze wydatków.\nDodaj pierwszy przyciskiem na dole.'}
            </Text>
          </Card>
        ) : (
          history.map(({ day, entries }) => (
            <View key={day} testID={`historyDay-${day}`} style={styles.day}>
              <Text style={[font.overline, { color: c.muted }]}>{dayLabel(day)}</Text>
              <Card style={styles.dayCard}>
                {entries.map((entry, index) => (
                  <View key={entryKey(entry)} style={index > 0 && [styles.separated, { borderTopColor: c.border }]}>
                    {entry.kind === 'expense' ? (
                      <ExpenseRow expense={entry.e} me={me} names={names} onPress={() => openExpense(entry.e)} />
                    ) : (
                      <SettlementRow s={entry.s} names={names} me={me} onLongPress={() => confirmRemove(entry.s)} />
                    )}
                  </View>
                ))}
              </Card>
            </View>
          ))
        )}

        <Pressable
          onPress={confirmLeave}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel="Opuść grupę"
          testID="leaveGroupButton"
          style={({ pressed }) => [styles.leave, pressed && styles.pressed]}
        >
          <Text style={[font.headline, { color: c.danger }]}>Opuść grupę</Text>
        </Pressable>
      </ScrollView>

      <BottomBar bottomGap={space.lg}>
        {openBalances && (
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

const entryKey = (entry: HistoryEntry) => (entry.kind === 'expense' ? `e-${entry.e.id}` : `s-${entry.s.id}`);

/** Puts a text on the clipboard; false when the platform refused it. */
async function copyText(text: string): Promise<boolean> {
  return Clipboard.setStringAsync(text).catch(() => false);
}

/** A flag that is on for a moment after each `show`; the first timer to run out turns it off. */
function useCopiedFlag() {
  const [on, setOn] = useState(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);
  const show = useCallback(() => {
    haptic.success();
    setOn(true);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setOn(false);
    }, COPIED_MS);
    timers.current.add(timer);
  }, []);
  return { on, show };
}

function Chip({ icon, text, onPress, testID }: { icon: IconName; text: string; onPress: () => void; testID: string }) {
  const { c } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={text}
      testID={testID}
      style={({ pressed }) => [styles.chip, { backgroundColor: CHIP_TINT }, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={16} color={c.onPrimary} />
      <Text style={[font.caption, { color: c.onPrimary }]}>{text}</Text>
    </Pressable>
  );
}

function BalanceLine({ row, isMe, first }: { row: BalanceRow; isMe: boolean; first: boolean }) {
  const { c } = useTheme();
  return (
    <View
      testID={`balanceRow-${row.user_id}`}
      style={[styles.balanceRow, !first && [styles.separated, { borderTopColor: c.border }]]}
    >
      <Avatar id={row.user_id} name={row.full_name ?? ''} size={38} />
      <Text numberOfLines={1} style={[font.headline, styles.memberName, { color: c.text }]}>
        {row.full_name || 'Bez imienia'}
        {isMe && <Text style={{ color: c.muted }}> (Ty)</Text>}
      </Text>
      <BalanceText
        value={row.balance}
        size={14}
        you={isMe}
        style={styles.memberBalance}
        testID={`balance-${row.user_id}`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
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
  // A long balance wraps under its word rather than leaving the name a letter or two.
  memberName: { flex: 1, minWidth: 96 },
  memberBalance: { flexShrink: 1, textAlign: 'right' },
  empty: { alignItems: 'center', gap: space.sm, paddingVertical: space.xl },
  day: { gap: space.sm },
  dayCard: { paddingVertical: space.sm },
  leave: { alignSelf: 'center', marginTop: space.lg, padding: space.sm },
  settle: { flex: 1 },
  add: { flex: 1.6 },
});

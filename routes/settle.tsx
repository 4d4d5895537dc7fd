import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import Ionicons from '@expo/vector-icons/Ionicons';
import { router, useLocalSearchParams } from 'expo-router';
import Animated, { FadeInDown, FadeOut, LinearTransition } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../backend/auth';
import { plError } from '../backend/errors';
import { notifyOthers } from '../backend/live';
import type { BalanceRow } from '../backend/records';
import { supabase } from '../backend/supabase';
import { money } from '../rules/money';
import { settleUp, type Transfer } from '../rules/settle';
import { showAlert } from '../ui/alert';
import { Avatar } from '../ui/Avatar';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { haptic } from '../ui/haptic';
import { SectionTitle } from '../ui/SectionTitle';
import { memberLabel } from '../ui/split';
import { font, space, useTheme } from '../ui/theme';

type Members = readonly Pick<BalanceRow, 'user_id' | 'full_name'>[];

/** A suggested transfer's identity: no pair of payer and receiver occurs twice in one plan. */
export function transferKey(transfer: Transfer): string {
  return transfer.from + transfer.to;
}

/** The plan in two parts, each in plan order: the transfers the user pays or receives, and all the others. */
export function splitPlan(plan: readonly Transfer[], me: string | undefined) {
  const mine: Transfer[] = [];
  const others: Transfer[] = [];
  for (const transfer of plan) (transfer.from === me || transfer.to === me ? mine : others).push(transfer);
  return { mine, others };
}

/** A member's name as the balances give it; "?" when the member has no row or an empty name. */
export function memberName(userId: string, members: Members | null): string {
  return memberLabel(userId, undefined, members);
}

/** The question before a repayment is recorded, worded for the payer when that is the user. */
export function confirmMessage(transfer: Transfer, me: string | undefined, members: Members | null): string {
  const amount = money(transfer.amount);
  const to = memberLabel(transfer.to, me, members);
  if (transfer.from === me) return `Potwierdzasz, że oddałeś(-aś) ${amount} dla: ${to}?`;
  return `Potwierdzasz, że ${memberLabel(transfer.from, me, members)} oddał(a) ${amount} dla: ${to}?`;
}

type Loaded = { rows: BalanceRow[]; error: null } | { rows: null; error: string };

/** The group's balances, or why they could not be read: an empty plan would claim that everyone is settled. */
async function loadBalances(groupId: string): Promise<Loaded> {
  const { data, error } = await supabase.rpc('group_balances', { p_group: groupId });
  if (error) return { rows: null, error: plError(error) };
  return { rows: (data as BalanceRow[] | null) ?? [], error: null };
}

export default function SettleScreen() {
  const { c } = useTheme();
  const insets = useSafeAreaInsets();
  const { group: groupId } = useLocalSearchParams<{ group: string }>();
  const me = useAuth((s) => s.session?.user.id);
  const [balances, setBalances] = useState<BalanceRow[] | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  // Keys, not one key: a transfer still being sent must stay busy while another one is sent too.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());

  useEffect(() => {
    // A load for a group the screen no longer shows must not fill it.
    let current = true;
    void loadBalances(groupId).then((loaded) => {
      if (current) show(loaded);
    });
    return () => {
      current = false;
    };
  }, [groupId]);

  function show({ rows, error }: Loaded) {
    setBalances(rows);
    setLoadError(error);
  }

  async function load() {
    show(await loadBalances(groupId));
  }

  function retry() {
    setBalances(null);
    setLoadError(null);
    void load();
  }

  async function record(transfer: Transfer) {
    const key = transferKey(transfer);
    setBusy((keys) => new Set(keys).add(key));
    const { data, error } = await supabase.rpc('add_settlement', {
      p_group: groupId,
      p_from: transfer.from,
      p_to: transfer.to,
      p_amount: transfer.amount,
    });
    setBusy((keys) => {
      const rest = new Set(keys);
      rest.delete(key);
      return rest;
    });
    if (error) {
      haptic.error();
      showAlert('Nie udało się zapisać', plError(error));
      return;
    }
    haptic.success();
    if (typeof data === 'string') notifyOthers('settlement', data);
    await load();
  }

  function confirm(transfer: Transfer) {
    showAlert('Zapisać spłatę?', confirmMessage(transfer, me, balances), [
      { text: 'Anuluj', style: 'cancel' },
      { text: 'Tak, oddane', style: 'default', onPress: () => void record(transfer) },
    ]);
  }

  if (loadError !== null) {
    return (
      <View testID="settleScreen" style={[styles.settledScreen, { backgroundColor: c.bg }]}>
        <Card testID="settleLoadFailed" style={styles.settled}>
          <Text accessibilityRole="header" style={[font.headline, styles.centredText, { color: c.text }]}>
            Nie udało się wczytać sald
          </Text>
          <Text style={[font.callout, styles.centredText, { color: c.muted }]}>{loadError}</Text>
          <Button
            title="Spróbuj ponownie"
            icon="refresh"
            variant="secondary"
            onPress={retry}
            style={styles.wide}
            testID="settleRetryButton"
          />
        </Card>
      </View>
    );
  }

  if (balances === null) {
    return (
      <View testID="settleLoading" style={[styles.centred, { backgroundColor: c.bg }]}>
        <ActivityIndicator color={c.primary} />
      </View>
    );
  }

  const { mine, others } = splitPlan(settleUp(balances), me);

  if (mine.length === 0 && others.length === 0) {
    return (
      <View testID="settleScreen" style={[styles.settledScreen, { backgroundColor: c.bg }]}>
        <Card testID="settledCard" style={styles.settled}>
          <Text style={styles.emoji}>🎉</Text>
          <Text accessibilityRole="header" style={[font.title, { color: c.text }]}>
            Wszyscy rozliczeni
          </Text>
          <Text style={[font.callout, styles.centredText, { color: c.muted }]}>Nikt nikomu nic nie jest winien.</Text>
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

  const card = (transfer: Transfer, position: number) => (
    <TransferCard
      key={transferKey(transfer)}
      transfer={transfer}
      position={position}
      me={me}
      members={balances}
      busy={busy.has(transferKey(transfer))}
      onMarkPaid={confirm}
    />
  );

  return (
    <ScrollView
      testID="settleScreen"
      style={{ backgroundColor: c.bg }}
      contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 32 }]}
    >
      <Text style={[font.callout, { color: c.muted }]}>
        Najmniej przelewów, żeby wszyscy wyszli na zero. Pieniądze przesyłacie poza aplikacją (BLIK, przelew, gotówka),
        a tutaj tylko odhaczacie.
      </Text>
      {mine.length > 0 && <SectionTitle>Twoje</SectionTitle>}
      {mine.map((transfer, i) => card(transfer, i))}
      {others.length > 0 && <SectionTitle>Pozostali</SectionTitle>}
      {others.map((transfer, i) => card(transfer, mine.length + i))}
    </ScrollView>
  );
}

function TransferCard({
  transfer,
  position,
  me,
  members,
  busy,
  onMarkPaid,
}: {
  transfer: Transfer;
  position: number;
  me: string | undefined;
  members: Members;
  busy: boolean;
  onMarkPaid: (transfer: Transfer) => void;
}) {
  const { c } = useTheme();
  const amount = money(transfer.amount);
  const from = memberLabel(transfer.from, me, members);
  const to = memberLabel(transfer.to, me, members);
  const testID = `${transfer.from}-${transfer.to}`;
  return (
    <Animated.View
      entering={FadeInDown.springify()
        .damping(18)
        .delay(50 * position)}
      exiting={FadeOut}
      layout={LinearTransition}
    >
      <Card testID={`transferCard-${testID}`} style={styles.card}>
        <View style={styles.row}>
          <Party id={transfer.from} members={members} label={from} />
          <View style={styles.middle}>
            {/* A large amount shrinks to fit between the two members rather than running over them. */}
            <Text numberOfLines={1} adjustsFontSizeToFit style={[font.money, styles.amount, { color: c.text }]}>
              {amount}
            </Text>
            <Ionicons name="arrow-forward" size={20} color={c.faint} />
          </View>
          <Party id={transfer.to} members={members} label={to} />
        </View>
        <Button
          title="Oznacz jako oddane"
          icon="checkmark-done"
          variant={transfer.from === me || transfer.to === me ? 'primary' : 'secondary'}
          loading={busy}
          onPress={() => onMarkPaid(transfer)}
          accessibilityLabel={`Oznacz jako oddane: ${from} dla: ${to}, ${amount}`}
          testID={`markPaidButton-${testID}`}
        />
      </Card>
    </Animated.View>
  );
}

function Party({ id, members, label }: { id: string; members: Members; label: string }) {
  const { c } = useTheme();
  return (
    <View style={styles.party}>
      <Avatar id={id} name={memberName(id, members)} size={44} />
      <Text numberOfLines={1} style={[font.caption, { color: c.text }]}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  settledScreen: { flex: 1, padding: space.lg },
  settled: { alignItems: 'center', gap: space.md },
  emoji: { fontSize: 52 },
  centredText: { textAlign: 'center' },
  wide: { alignSelf: 'stretch', marginTop: space.sm },
  list: { padding: space.lg, gap: space.md },
  card: { gap: space.lg },
  row: { flexDirection: 'row', alignItems: 'center' },
  party: { width: 84, alignItems: 'center', gap: space.xs },
  middle: { flex: 1, alignItems: 'center', gap: space.xs },
  amount: { fontSize: 20 },
});

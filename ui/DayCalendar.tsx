/*
 * Draws one month as a grid of days and reports the day pressed, leaving the chosen day itself to
 * the caller. Two pieces of state drive it: the month shown and the focused day, which is the
 * grid's single tab stop. Keys move the focused day and the month follows it; the header buttons
 * turn the month and carry the focused day along. Each cell registers its view in a shared map,
 * through which an effect moves the browser's focus after the redraw.
 */
import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, View, type Role } from 'react-native';

import Ionicons from '@expo/vector-icons/Ionicons';

import {
  addMonths,
  addMonthsToDay,
  calendarDayLabel,
  clampDay,
  dayAfterKey,
  isMonthShown,
  isSelectable,
  monthOf,
  monthTitle,
  monthWeeks,
  WEEKDAYS,
  type Month,
} from '../rules/calendar';
import { Text } from './Text';
import { radius, space, useTheme } from './theme';

/**
 * A month of days to choose one from, weeks from Monday, between the first day the backend takes and today (which
 * is marked). On the web it is a grid with one day in the tab order; the arrow keys, Home, End, Page Up and Page
 * Down move it, Enter or Space choose it, Escape closes the calendar.
 */
export function DayCalendar({
  chosen,
  today,
  onChoose,
  onClose,
}: {
  /**
   * Only read here: it marks a cell and sets where the calendar opens. A press goes to onChoose,
   * and the mark moves once the caller passes the new day back.
   */
  chosen: string;
  today: string;
  onChoose: (day: string) => void;
  onClose: () => void;
}) {
  const { c } = useTheme();
  // The focused day is not the chosen one: arrow keys move it without choosing anything. The
  // initialiser runs on mount only, so a later change of `chosen` moves the mark but neither the
  // focus nor the month.
  const [focused, setFocused] = useState(() => clampDay(chosen, today));
  // Must stay the month of the focused day. Were they to part, no cell drawn would equal
  // `focused`, every day would get tabIndex -1, and Tab would skip the grid.
  const [month, setMonth] = useState<Month>(() => monthOf(clampDay(chosen, today)));
  // Day string to its mounted view. A ref rather than state, since registering a cell must not
  // cause another render.
  const cells = useRef(new Map<string, View>());
  // Only a move made from the keyboard takes the focus along; the first drawing focuses the day it opens on.
  const moved = useRef(true);

  // Runs after the new cells are mounted, so a day in a month just turned to can already be found
  // in the map. Clearing the flag first means a later change made by turn() leaves the focus where
  // it is.
  useEffect(() => {
    if (Platform.OS !== 'web' || !moved.current) return;
    moved.current = false;
    (cells.current.get(focused) as unknown as HTMLElement | undefined)?.focus();
  }, [focused]);

  function focusDay(day: string) {
    setFocused(day);
    setMonth(monthOf(day));
    moved.current = true;
  }

  // Leaves `moved` alone, so the browser's focus stays on the month button and it can be pressed
  // again. It checks no limits itself; the buttons are disabled at the ends instead.
  function turn(delta: number) {
    const next = addMonths(month, delta);
    setMonth(next);
    setFocused(addMonthsToDay(focused, delta, today));
  }

  function onKey(event: { key: string; preventDefault(): void }) {
    if (event.key === 'Escape') {
      event.preventDefault();
      onClose();
      return;
    }
    // Null means the key is not one for the grid, so its default action is left to the browser, as
    // with Tab. For a handled key the default is prevented, or the arrows and Page keys would
    // scroll the page as well.
    const next = dayAfterKey(focused, event.key, today);
    if (next === null) return;
    event.preventDefault();
    focusDay(next);
  }

  const title = monthTitle(month);
  // Each button is enabled only if the month one step its way may be shown, which is what keeps
  // turn() within range.
  const canBack = isMonthShown(addMonths(month, -1), today);
  const canOn = isMonthShown(addMonths(month, 1), today);

  return (
    <View testID="dayCalendar" style={[styles.box, { backgroundColor: c.surface, borderColor: c.border }]}>
      <View style={styles.head}>
        <MonthButton icon="chevron-back" label="Poprzedni miesiąc" enabled={canBack} onPress={() => turn(-1)} />
        <Text
          preset="headline"
          accessibilityRole="header"
          aria-live="polite"
          testID="dayCalendarMonth"
          style={styles.title}
        >
          {title}
        </Text>
        <MonthButton icon="chevron-forward" label="Następny miesiąc" enabled={canOn} onPress={() => turn(1)} />
      </View>
      <View role="grid" aria-label={title}>
        <View role="row" style={styles.week}>
          {WEEKDAYS.map(({ short, name }) => (
            <View key={short} role="columnheader" aria-label={name} style={styles.cell}>
              <Text preset="caption" color="muted">
                {short}
              </Text>
            </View>
          ))}
        </View>
        {monthWeeks(month).map((week, w) => (
          <View key={w} role="row" style={styles.week}>
            {week.map((day, d) =>
              day === null ? (
                <View key={`empty-${d}`} role={EMPTY_ROLE} style={styles.cell} />
              ) : (
                <DayCell
                  key={day}
                  day={day}
                  today={today}
                  chosen={day === chosen}
                  tabbable={day === focused}
                  onPress={() => onChoose(day)}
                  onKey={onKey}
                  register={(view) => {
                    // React calls this with null when the cell goes away, and also before each new
                    // inline callback, then again with the view. Deleting on null keeps removed
                    // cells out of the map, and the set that follows restores those that stay.
                    if (view) cells.current.set(day, view);
                    else cells.current.delete(day);
                  }}
                />
              ),
            )}
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * One day of the grid. A day out of range is still drawn, faint and disabled, so the weeks keep
 * their shape.
 */
function DayCell({
  day,
  today,
  chosen,
  tabbable,
  onPress,
  onKey,
  register,
}: {
  day: string;
  today: string;
  chosen: boolean;
  /**
   * True for the focused day alone; the rest get tabIndex -1, which scripts can still focus but
   * Tab passes over.
   */
  tabbable: boolean;
  onPress: () => void;
  onKey: (event: { key: string; preventDefault(): void }) => void;
  register: (view: View | null) => void;
}) {
  const { c } = useTheme();
  const selectable = isSelectable(day, today);
  const isToday = day === today;
  // The number is cut from characters 8 and 9 of the day string, and Number drops the leading
  // zero: "2026-01-05" gives "05", shown as 5. For its colour, chosen wins over today, and today
  // over a plain day.
  return (
    <Pressable
      ref={register}
      role={DAY_ROLE}
      onPress={onPress}
      disabled={!selectable}
      accessibilityLabel={calendarDayLabel(day, today)}
      accessibilityState={{ selected: chosen, disabled: !selectable }}
      aria-selected={chosen}
      aria-disabled={!selectable}
      aria-current={isToday ? 'date' : undefined}
      tabIndex={tabbable ? 0 : -1}
      {...webOnly({ onKeyDown: onKey })}
      testID={`calendarDay-${day}`}
      style={({ pressed }) => [
        styles.cell,
        styles.day,
        isToday && { borderColor: c.primary },
        chosen && { backgroundColor: c.text, borderColor: c.text },
        pressed && styles.pressed,
      ]}
    >
      <Text preset="caption" color={chosen ? 'bg' : selectable ? (isToday ? 'primary' : 'text') : 'faint'}>
        {Number(day.slice(8, 10))}
      </Text>
    </Pressable>
  );
}

function MonthButton({
  icon,
  label,
  enabled,
  onPress,
}: {
  /**
   * Also decides the testID, so another icon here needs that condition changed with it.
   */
  icon: 'chevron-back' | 'chevron-forward';
  label: string;
  enabled: boolean;
  onPress: () => void;
}) {
  const { c } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      disabled={!enabled}
      hitSlop={8}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      testID={icon === 'chevron-back' ? 'calendarPreviousMonth' : 'calendarNextMonth'}
      style={({ pressed }) => [styles.monthButton, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={20} color={enabled ? c.text : c.faint} />
    </Pressable>
  );
}

// The browser build passes keyboard events on; React Native's own types know none.
const webOnly = (props: object): object => (Platform.OS === 'web' ? props : {});

// React Native's roles have no grid cell; the browser's grid needs it, a phone reads the day as a button.
const DAY_ROLE: Role = Platform.OS === 'web' ? ('gridcell' as Role) : 'button';
/**
 * Empty cells hold the columns in place before the first day and after the last; on a phone they
 * carry no role.
 */
const EMPTY_ROLE: Role | undefined = Platform.OS === 'web' ? ('gridcell' as Role) : undefined;

/**
 * The day's border is transparent rather than absent, so colouring it for today or the chosen day
 * does not change the cell's inner size.
 */
const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: radius.lg, padding: space.sm, gap: space.xs },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flex: 1, textAlign: 'center' },
  monthButton: { padding: space.sm, borderRadius: radius.full },
  week: { flexDirection: 'row' },
  // Seven cells share the row; each day a circle as wide as its cell allows.
  cell: { flex: 1, aspectRatio: 1, alignItems: 'center', justifyContent: 'center', maxHeight: 44 },
  day: { borderRadius: radius.full, borderWidth: 2, borderColor: 'transparent' },
  pressed: { opacity: 0.7 },
});

import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { SplitMode } from '../rules/split';
import { Choice } from './Choice';
import { font, radius, space, useTheme } from './theme';

const MODES: { mode: SplitMode; label: string }[] = [
  { mode: 'equal', label: 'Po równo' },
  { mode: 'exact', label: 'Kwotami' },
  { mode: 'shares', label: 'Udziałami' },
  { mode: 'percent', label: 'Procentowo' },
];

// Below this width in points at the font scale in use, four labels do not fit one row.
const ONE_ROW_WIDTH = 440;

/** The split modes as a segmented control: one row where the four fit, two rows of two where they do not. */
export function SplitModes({ mode, onChoose }: { mode: SplitMode; onChoose: (mode: SplitMode) => void }) {
  const { c } = useTheme();
  const { width, fontScale } = useWindowDimensions();
  const twoRows = width / fontScale < ONE_ROW_WIDTH;
  return (
    <View accessibilityRole="tablist" style={[styles.segments, { backgroundColor: c.surfaceAlt }]}>
      {MODES.map((m) => {
        const selected = mode === m.mode;
        return (
          // A segment, not a button: a button's selected state is not read out.
          <Choice
            key={m.mode}
            kind="tab"
            chosen={selected}
            label={m.label}
            onPress={() => onChoose(m.mode)}
            testID={`splitMode-${m.mode}`}
            style={[styles.segment, twoRows && styles.half, selected && { backgroundColor: c.surface }]}
          >
            <Text numberOfLines={1} style={[font.caption, { color: selected ? c.text : c.muted }]}>
              {m.label}
            </Text>
          </Choice>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  segments: { flexDirection: 'row', flexWrap: 'wrap', borderRadius: radius.md, padding: space.xs },
  segment: { flex: 1, alignItems: 'center', paddingVertical: space.sm, borderRadius: radius.sm },
  half: { flexBasis: '50%' },
});

/*
 * Draws the emoji from GROUP_EMOJI as radio choices and marks the chosen one. It keeps no
 * selection of its own: a press hands the emoji to onChoose, and the highlight moves only once the
 * caller passes it back as chosen.
 */
import { StyleSheet, View } from 'react-native';

import { GROUP_EMOJI } from '../rules/categories';
import { Choice } from './Choice';
import { Text } from './Text';
import { radius, space, useTheme } from './theme';

/** The group emoji to choose from, six to a row, as one radio group labelled "Ikona". */
export function EmojiGrid({ chosen, onChoose }: { chosen: string; onChoose: (emoji: string) => void }) {
  const { c } = useTheme();
  return (
    <View style={styles.icons}>
      <Text preset="overline" color="muted">
        Ikona
      </Text>
      <View accessibilityRole="radiogroup" accessibilityLabel="Ikona" style={styles.grid}>
        {GROUP_EMOJI.map((option, index) => {
          // Compared by the emoji string itself, which is also the React key, so entries of
          // GROUP_EMOJI must be distinct. A chosen value outside the list highlights no cell.
          const isChosen = option === chosen;
          return (
            <Choice
              key={option}
              kind="radio"
              chosen={isChosen}
              label={option}
              onPress={() => onChoose(option)}
              testID={`groupEmoji${index}`}
              style={[
                styles.cell,
                isChosen
                  ? { backgroundColor: c.primarySoft, borderColor: c.primary }
                  : { backgroundColor: c.surface, borderColor: c.border },
              ]}
            >
              <Text style={styles.cellEmoji}>{option}</Text>
            </Choice>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Seven cells would need 101.5 % of the width, so a seventh always wraps; flexGrow then shares out
 * what six leave over.
 */
const styles = StyleSheet.create({
  icons: { gap: space.sm },
  // Narrow gaps between columns keep six cells of 14.5 % to a row on small phones too.
  grid: { flexDirection: 'row', flexWrap: 'wrap', columnGap: space.xs + 2, rowGap: space.sm },
  cell: {
    flexBasis: '14.5%',
    flexGrow: 1,
    aspectRatio: 1,
    borderWidth: 2,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellEmoji: { fontSize: 26 },
});

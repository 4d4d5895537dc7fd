import { StyleSheet, View } from 'react-native';

import type { ListedPerson } from '../rules/people';
import { Text } from './Text';
import { space } from './theme';
import { WithoutAccountMark } from './WithoutAccountMark';

/**
 * A person's name on a row of a list, "bez konta" after it for a person without an account: a long name is cut,
 * never the mark.
 */
export function ListedName({
  label,
  person,
  markTestID,
}: {
  label: string;
  person: ListedPerson | undefined;
  markTestID: string;
}) {
  return (
    <View style={styles.line}>
      <Text numberOfLines={1} preset="body" style={styles.name}>
        {label}
      </Text>
      {person?.without_account && <WithoutAccountMark testID={markTestID} />}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  name: { flexShrink: 1 },
});

import { StyleSheet, View } from 'react-native';

import type { ListedPerson } from '../rules/people';
import { Text } from './Text';
import { WithoutAccountMark } from './WithoutAccountMark';

/**
 * A person's name on a row of a list, "bez konta" under it for a person without an account: beside the name the
 * mark would leave a narrow phone's row no room for the name.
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
    <View style={styles.lines}>
      <Text numberOfLines={1} preset="body">
        {label}
      </Text>
      {person?.without_account && <WithoutAccountMark testID={markTestID} style={styles.mark} />}
    </View>
  );
}

const styles = StyleSheet.create({
  lines: { gap: 2 },
  mark: { alignSelf: 'flex-start' },
});

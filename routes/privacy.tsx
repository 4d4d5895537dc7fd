/*
 * Renders the privacy policy as a public page: PRIVACY_POLICY supplies the titled sections with
 * their paragraphs, POLICY_UPDATED the line above them.
 */
import { StyleSheet, View } from 'react-native';

import { POLICY_UPDATED, PRIVACY_POLICY } from '../rules/privacyPolicy';
import { PublicPage } from '../ui/PublicPage';
import { Text } from '../ui/Text';
import { space } from '../ui/theme';

export default function PrivacyScreen() {
  // Titles and paragraphs serve as React keys, so no two sections may share a title and no section
  // may repeat a paragraph word for word.
  return (
    <PublicPage
      title="Polityka prywatności"
      testID="privacyScreen"
      link={{ href: '/delete-account', text: 'Jak usunąć konto krok po kroku', testID: 'privacyDeleteAccountLink' }}
    >
      <Text preset="callout" color="muted">
        Talvira, stan na {POLICY_UPDATED}
      </Text>
      {PRIVACY_POLICY.map((section) => (
        <View key={section.title} style={styles.section}>
          <Text accessibilityRole="header" preset="headline">
            {section.title}
          </Text>
          {section.paragraphs.map((paragraph) => (
            <Text key={paragraph} preset="body">
              {paragraph}
            </Text>
          ))}
        </View>
      ))}
    </PublicPage>
  );
}

const styles = StyleSheet.create({
  section: { gap: space.sm },
});

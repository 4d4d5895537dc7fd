import { ScrollView, StyleSheet, View } from 'react-native';

import { Link } from 'expo-router';

import { POLICY_UPDATED, PRIVACY_POLICY } from '../rules/privacyPolicy';
import { Text } from '../ui/Text';
import { space, useTheme } from '../ui/theme';

export default function PrivacyScreen() {
  const { c } = useTheme();
  return (
    <ScrollView
      testID="privacyScreen"
      style={{ backgroundColor: c.bg }}
      contentContainerStyle={styles.content}
    >
      <Text accessibilityRole="header" preset="display">
        Polityka prywatności
      </Text>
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
      <Link href="/delete-account" testID="privacyDeleteAccountLink" style={[styles.link, { color: c.primary }]}>
        Jak usunąć konto krok po kroku
      </Link>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: space.xl, gap: space.lg, maxWidth: 720, width: '100%', alignSelf: 'center' },
  section: { gap: space.sm },
  link: { fontWeight: '700' },
});

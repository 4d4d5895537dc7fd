import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { Link, type Href } from 'expo-router';

import { Text } from './Text';
import { space, useTheme } from './theme';

/** A page of reading that anyone may open, signed in or out: its title, its text, a link to the next page. */
export function PublicPage({
  title,
  link,
  testID,
  children,
}: {
  title: string;
  link: { href: Href; text: string; testID: string };
  testID: string;
  children: ReactNode;
}) {
  const { c } = useTheme();
  return (
    <ScrollView testID={testID} style={{ backgroundColor: c.bg }} contentContainerStyle={styles.content}>
      <Text accessibilityRole="header" preset="display">
        {title}
      </Text>
      {children}
      <Link href={link.href} testID={link.testID} style={[styles.link, { color: c.primary }]}>
        {link.text}
      </Link>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // Wide screens keep the lines short enough to read.
  content: { padding: space.xl, gap: space.lg, maxWidth: 720, width: '100%', alignSelf: 'center' },
  link: { fontWeight: '700', textAlign: 'center' },
});

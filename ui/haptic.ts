import { Platform } from 'react-native';

import * as Haptics from 'expo-haptics';

// Feedback is started and never awaited; a device that cannot give it is simply silent.
function give(feedback: () => Promise<void>): void {
  if (Platform.OS === 'web') return;
  try {
    feedback().catch(() => {});
  } catch {
    // The native module may be missing altogether.
  }
}

export const haptic = {
  success: () => give(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success)),
  error: () => give(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error)),
  light: () => give(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light)),
};

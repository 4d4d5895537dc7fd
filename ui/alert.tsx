import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { Alert, Modal, Platform, Pressable, StyleSheet, Text, View, type View as ViewType } from 'react-native';

import { font, radius, shadow, space, useTheme } from './theme';

export interface AlertButton {
  text: string;
  style?: 'cancel' | 'destructive' | 'default';
  onPress?: () => void;
}

interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  /** What had the keyboard focus when the alert was asked for; it gets the focus back when the alert closes. */
  opener: Element | null;
}

const DEFAULT_BUTTONS: AlertButton[] = [{ text: 'OK' }];

// The browser has no alert with buttons: alerts wait here, one shown at a time, for the host to draw them.
let queue: PendingAlert[] = [];
let lastId = 0;
const listeners = new Set<() => void>();

function setQueue(next: PendingAlert[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The one alert of the app: the system alert on the phone, an in-app dialog (drawn by `AlertHost`) in the browser. */
export function showAlert(title: string, message?: string, buttons: AlertButton[] = DEFAULT_BUTTONS): void {
  if (Platform.OS !== 'web') {
    Alert.alert(title, message, buttons);
    return;
  }
  const opener = typeof document === 'undefined' ? null : document.activeElement;
  const shown = buttons.length > 0 ? buttons : DEFAULT_BUTTONS;
  setQueue([...queue, { id: ++lastId, title, message, buttons: shown, opener }]);
}

function close(alert: PendingAlert, button: AlertButton | undefined) {
  setQueue(queue.filter((pending) => pending !== alert));
  button?.onPress?.();
}

/** Draws the browser's alerts; mounted once, in the root layout. Draws nothing on the phone. */
export function AlertHost() {
  const alert = useSyncExternalStore(subscribe, () => queue[0]);
  if (!alert) return null;
  return <AlertDialog key={alert.id} alert={alert} />;
}

/** Focuses the element again if it is still on the page; the answer may have taken it away. */
function focusAgain(element: Element | null) {
  if (element?.isConnected && 'focus' in element && typeof element.focus === 'function') element.focus();
}

function AlertDialog({ alert }: { alert: PendingAlert }) {
  const { c, dark } = useTheme();
  // A keyboard user carries on from the control that asked, once the dialog and its focus trap are gone.
  useEffect(() => () => focusAgain(alert.opener), [alert]);
  const cancel = alert.buttons.find((button) => button.style === 'cancel');
  // Focus starts on the safe choice: cancel when there is one, otherwise the last button.
  const focused = cancel ?? alert.buttons[alert.buttons.length - 1];
  const focusOnMount = useCallback((node: ViewType | null) => {
    node?.focus();
  }, []);

  return (
    <Modal transparent animationType="fade" onRequestClose={() => close(alert, cancel)}>
      <View style={[styles.backdrop, { backgroundColor: dark ? 'rgba(0,0,0,0.6)' : 'rgba(14,26,19,0.4)' }]}>
        <View
          role="alertdialog"
          aria-modal
          aria-label={alert.title}
          testID="alertDialog"
          style={[
            styles.dialog,
            { backgroundColor: c.surface, borderColor: dark ? c.border : 'transparent' },
            shadow(dark),
          ]}
        >
          <Text role="heading" testID="alertTitle" style={[font.headline, { color: c.text }]}>
            {alert.title}
          </Text>
          {alert.message ? (
            <Text testID="alertMessage" style={[font.callout, { color: c.muted }]}>
              {alert.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={index}
                ref={button === focused ? focusOnMount : undefined}
                role="button"
                aria-label={button.text}
                testID={`alertButton${button.text}`}
                onPress={() => close(alert, button)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text
                  style={[
                    button.style === 'cancel' ? font.caption : font.headline,
                    styles.buttonText,
                    {
                      color:
                        button.style === 'destructive' ? c.danger : button.style === 'cancel' ? c.muted : c.primary,
                    },
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl },
  dialog: {
    width: '100%',
    maxWidth: 360,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    padding: space.xl,
    gap: space.sm,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: space.xs, marginTop: space.sm },
  button: { minHeight: 44, paddingHorizontal: space.md, borderRadius: radius.sm, justifyContent: 'center' },
  buttonText: { fontSize: 15 },
  pressed: { opacity: 0.7 },
});

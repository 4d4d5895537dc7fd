// The whole app under expo-router's test renderer, over the real route modules and the real session store.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { renderRouter } from 'expo-router/testing-library';

import { useAuth, type Profile } from '../../backend/auth';
import { encryptedStorage } from '../../backend/sessionStorage';
import { SUPABASE_URL } from '../../backend/settings';
import { forgetDeviceData } from '../../testing/deviceData';
import { fakeBackend, sessionBody, type Routes } from '../../testing/fakeBackend';
import RootLayout from '../_layout';
import Account from '../account';
import ActivityScreen from '../activity';
import DeleteAccountPage from '../delete-account';
import ExpenseScreen from '../expense';
import ForgotPassword from '../forgot-password';
import GroupScreen from '../group/[id]';
import GroupSettingsScreen from '../group-settings';
import JoinGroup from '../group/join';
import NewGroup from '../group/new';
import PersonScreen from '../group/person';
import Home from '../index';
import NewPassword from '../new-password';
import PrivacyPage from '../privacy';
import SettleScreen from '../settle';
import SignIn from '../sign-in';
import SignUp from '../sign-up';

const ROUTES = {
  _layout: RootLayout,
  'sign-in': SignIn,
  'sign-up': SignUp,
  index: Home,
  'group/new': NewGroup,
  'group/join': JoinGroup,
  'group/[id]': GroupScreen,
  'group/person': PersonScreen,
  expense: ExpenseScreen,
  settle: SettleScreen,
  'group-settings': GroupSettingsScreen,
  account: Account,
  activity: ActivityScreen,
  privacy: PrivacyPage,
  'delete-account': DeleteAccountPage,
  'forgot-password': ForgotPassword,
  'new-password': NewPassword,
};

// Each test starts with no writes waiting and no pages kept on the device, and leaves no retry behind.
beforeEach(forgetDeviceData);
afterEach(forgetDeviceData);

export function renderApp(initialUrl = '/') {
  return renderRouter(ROUTES, { initialUrl });
}

// The client's storage key: "sb-" and the first label of the backend's host name.
const STORAGE_KEY = `sb-${new URL(SUPABASE_URL).hostname.split('.')[0]}-auth-token`;

/** What an earlier run of the app left on the device: a signed-in session (by password unless said otherwise). */
export async function storedSession(userId: string, method?: string) {
  await encryptedStorage.setItem(STORAGE_KEY, JSON.stringify(sessionBody(userId, method)));
}

/** A fresh launch: nothing stored, and the session store as a new process starts it. */
export async function freshDevice() {
  await AsyncStorage.clear();
  useAuth.setState({ session: null, profile: null, initialized: false });
}

/**
 * A device that kept the user's session, after a fresh launch. The session store's profile read is the one HTTP
 * request the screens need answered (the screens' reads and writes go through the faked query layer); `routes`
 * answer the server functions a screen calls.
 */
export async function signedIn(profile: Profile, routes: Routes = {}) {
  await freshDevice();
  await storedSession(profile.id);
  return fakeBackend({ 'GET /rest/v1/profiles': () => ({ body: [profile] }), ...routes });
}

import type { ExpoConfig } from 'expo/config';

// Build settings come from the environment; the defaults point at the local backend.
const projectId = process.env.EXPO_PUBLIC_PUSH_PROJECT_ID ?? process.env.EAS_PROJECT_ID;
// The web app's host: its addresses open the installed app (verified through its /.well-known/assetlinks.json).
const webHost = process.env.EXPO_PUBLIC_WEB_URL ? new URL(process.env.EXPO_PUBLIC_WEB_URL).host : null;
// Every path the app is opened with from a link: the start (confirmation mails), invites, recovery mails.
const LINKED_PATHS = ['/', '/group/join', '/new-password'];

const config: ExpoConfig = {
  name: 'Talvira',
  slug: 'talvira',
  scheme: 'talvira',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/icon.png',
  android: {
    package: 'app.talvira',
    // Android 13 and later prompt for notices only in apps that declare this; stated in the app's own manifest.
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    // The template and libraries ask for these; the app never draws over others or reads shared storage.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    // Firebase's app file, which Android push tokens need: an EAS file setting, never committed.
    googleServicesFile: process.env.GOOGLE_SERVICES_JSON,
    intentFilters: webHost
      ? [
          {
            action: 'VIEW',
            autoVerify: true,
            data: LINKED_PATHS.map((path) => ({ scheme: 'https', host: webHost, path })),
            category: ['BROWSABLE', 'DEFAULT'],
          },
        ]
      : [],
    // The mark alone, white on transparent: the launcher's mask cuts the brand colour behind it, and themed
    // icons tint the same shape.
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      monochromeImage: './assets/adaptive-icon.png',
      backgroundColor: '#0B7A55',
    },
  },
  web: {
    output: 'single',
    lang: 'pl',
    bundler: 'metro',
    favicon: './assets/icon.png',
  },
  plugins: [
    // No generated sitemap: it is the router's own English page, of no use to the app's users.
    ['expo-router', { root: './routes', sitemap: false }],
    [
      'expo-splash-screen',
      {
        image: './assets/splash.png',
        imageWidth: 160,
        backgroundColor: '#F4F7F3',
        dark: { image: './assets/splash.png', backgroundColor: '#0A110D' },
      },
    ],
    'expo-font',
    'expo-secure-store',
    // Android draws the status-bar icon from its alpha only: an opaque picture would be a white square.
    ['expo-notifications', { icon: './assets/notification-icon.png', color: '#0B7A55', defaultChannel: 'activity' }],
  ],
  experiments: { typedRoutes: false },
  extra: {
    eas: { projectId },
  },
};

export default config;

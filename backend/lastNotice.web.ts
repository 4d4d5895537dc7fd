import { useSyncExternalStore } from 'react';

import type * as LastNotice from './lastNotice';

// Browsers get no push notices. Browser tests stand in for the system: a notice handed to
// window.talviraTapNotice reaches the root layout the way a tapped notice does on the phone.
let last: LastNotice.NoticeResponse | null = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

if (typeof window !== 'undefined') {
  Object.assign(window, {
    talviraTapNotice(response: LastNotice.NoticeResponse) {
      last = response;
      listeners.forEach((listener) => listener());
    },
  });
}

export const useLastNoticeResponse = (): LastNotice.NoticeResponse | null =>
  useSyncExternalStore(subscribe, () => last);

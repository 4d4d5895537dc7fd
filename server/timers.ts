// The app's React Native types also declare the timers, returning numbers, and their overloads win over Node's
// in the one program tsc checks; the server runs on Node, whose timers can be unref'd and refreshed.
export const nodeTimeout = (run: () => void, ms: number): NodeJS.Timeout =>
  setTimeout(run, ms) as unknown as NodeJS.Timeout;

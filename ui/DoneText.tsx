import { InlineMessage } from './InlineMessage';

/** An inline confirmation that something went through; without a message it draws nothing. */
export function DoneText({ children, testID }: { children?: string | null; testID?: string }) {
  return (
    <InlineMessage tone="positive" testID={testID}>
      {children}
    </InlineMessage>
  );
}

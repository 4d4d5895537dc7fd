import { InlineMessage } from './InlineMessage';

/** An inline error message; without a message it draws nothing and takes no space. */
export function ErrorText({ children, testID }: { children?: string | null; testID?: string }) {
  return (
    <InlineMessage tone="danger" testID={testID}>
      {children}
    </InlineMessage>
  );
}

import { useCallback, useEffect, useRef, useState } from 'react';

import type { Expense } from '../../rules/records';
import { SEARCH_PAGE, searchExpenses } from '../../backend/activity';
import { plError } from '../../backend/errors';

// Typing pauses this long before the server is asked.
const PAUSE_MS = 300;
// The longest title an expense may have: a longer text finds nothing, and the server is not asked.
const TITLE_LIMIT = 60;

/** The server's answer for one text: what it found so far, or why it failed. */
interface Answer {
  text: string;
  expenses: Expense[];
  end: boolean;
  failed: string | null;
}

/**
 * The search of the group's expenses by title, on the server over the whole history: a text typed (trimmed) is
 * asked after a pause, and an answer counts only while it is for the text in the field.
 */
export function useExpenseSearch(groupId: string) {
  const [text, setText] = useState('');
  const [answer, setAnswer] = useState<Answer | null>(null);
  const [busy, setBusy] = useState(false);
  const query = text.trim();
  const current = useRef(query);

  const ask = useCallback(
    async (forText: string, shown: Expense[] = []) => {
      setBusy(true);
      const { data, error } = await searchExpenses(groupId, forText, shown[shown.length - 1]);
      if (current.current !== forText) return;
      setBusy(false);
      setAnswer(
        error
          ? { text: forText, expenses: shown, end: true, failed: plError(error) }
          : { text: forText, expenses: [...shown, ...data], end: data.length < SEARCH_PAGE, failed: null },
      );
    },
    [groupId],
  );

  useEffect(() => {
    current.current = query;
    if (query === '' || query.length > TITLE_LIMIT) return;
    const timer = setTimeout(() => void ask(query), PAUSE_MS);
    return () => clearTimeout(timer);
  }, [query, ask]);

  const tooLong = query.length > TITLE_LIMIT;
  const mine = answer?.text === query ? answer : null;

  return {
    text,
    setText,
    /** Whether a search is on: the history gives way to what it found. */
    searching: query !== '',
    /** What the text found so far, or null before the first answer. */
    results: tooLong ? [] : (mine?.expenses ?? null),
    end: mine?.end ?? true,
    busy,
    failed: mine?.failed ?? null,
    showMore: () => {
      if (mine && !mine.end && !busy) void ask(query, mine.expenses);
    },
  } as const;
}

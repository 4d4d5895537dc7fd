import { useEffect, useRef, useState } from 'react';

import type { Expense } from '../../rules/records';
import { SEARCH_PAGE, searchExpenses } from '../../backend/activity';
import { plError } from '../../backend/errors';

// Typing pauses this long before the server is asked.
const PAUSE_MS = 300;
// The longest title an expense may have: a longer text finds nothing.
const TITLE_LIMIT = 60;

interface Found {
  text: string;
  expenses: Expense[];
  end: boolean;
}

/**
 * The search of the group's expenses by title, on the server over the whole history: a text typed (trimmed) is
 * asked after a pause, and each answer is kept only while it is for the text in the field.
 */
export function useExpenseSearch(groupId: string) {
  const [text, setText] = useState('');
  const [found, setFound] = useState<Found | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const asked = useRef('');
  const query = text.trim();

  useEffect(() => {
    asked.current = query;
    setFailed(null);
    if (query === '') {
      setFound(null);
      return;
    }
    if (query.length > TITLE_LIMIT) {
      setFound({ text: query, expenses: [], end: true });
      return;
    }
    const timer = setTimeout(() => void ask(query), PAUSE_MS);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- ask reads the latest text through a ref
  }, [query, groupId]);

  async function ask(forText: string, after?: Expense) {
    setBusy(true);
    const { data, error } = await searchExpenses(groupId, forText, after);
    if (asked.current !== forText) return;
    setBusy(false);
    if (error) {
      setFailed(plError(error));
      return;
    }
    setFound((previous) => ({
      text: forText,
      expenses: after && previous ? [...previous.expenses, ...data] : data,
      end: data.length < SEARCH_PAGE,
    }));
  }

  const current = found && found.text === query ? found : null;

  return {
    text,
    setText,
    /** Whether a search is on: the history gives way to what it found. */
    searching: query !== '',
    /** What the text found so far, or null before the first answer. */
    results: current?.expenses ?? null,
    end: current?.end ?? true,
    busy,
    failed,
    showMore: () => {
      const last = current?.expenses[current.expenses.length - 1];
      if (last && !busy) void ask(query, last);
    },
    clear: () => setText(''),
  } as const;
}

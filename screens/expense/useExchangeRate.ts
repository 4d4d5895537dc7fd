import { useCallback, useEffect, useState } from 'react';

import { impliedRate, parseRate, partsInGrosze, rateText, toGrosze, type ExactRate } from '../../rules/conversion';
import { currencyUnit, foreignFieldText, parseForeign, PLN } from '../../rules/currencies';
import { exchangeLine, isForeign, storedRate, type RateOrigin } from '../../rules/exchangeLine';
import { parseMoney } from '../../rules/money';
import { tableWindow } from '../../rules/rateDay';
import type { Expense, RateSource, Share } from '../../rules/records';
import { toInput, ZLOTY_UNIT } from '../../rules/split';
import type { ForeignFields } from '../../backend/queries';
import { nbpRate, type NoRateReason } from '../../backend/rates';

/** NBP's rate as the editor holds it: asked for, found, or missing with a reason. */
type NbpState =
  | { phase: 'loading' }
  | { phase: 'ready'; rate: ExactRate; table: string; tableDay: string; development: boolean }
  | { phase: 'none'; reason: NoRateReason };

/** NBP's rate for a currency and day as the editor holds it. */
async function askNbp(currency: string, day: string): Promise<NbpState> {
  const { data, error } = await nbpRate(currency, day);
  if (error) return { phase: 'none', reason: 'unavailable' };
  if (data.kind === 'none') return { phase: 'none', reason: data.reason };
  const rate = parseRate(data.rate);
  if (!rate) return { phase: 'none', reason: 'unavailable' };
  return { phase: 'ready', rate, table: data.table, tableDay: data.effectiveDate, development: data.development };
}

/**
 * Whether a stored NBP rate came from the local stand-in's newest table: NBP's own is always one of the days the
 * search for the expense's day reaches.
 */
function fromStandIn(spentOn: string, tableDay: string): boolean {
  const window = tableWindow(spentOn, spentOn);
  return window.kind === 'window' && tableDay < window.from;
}

/** The rate of the expense being edited, kept while its currency and day stay as stored. */
interface KeptRate {
  currency: string;
  day: string;
  nbp: Extract<NbpState, { phase: 'ready' }>;
}

const NO_RATE: Record<NoRateReason, string> = {
  tooEarly: 'NBP publikuje tabele kursów od 2 stycznia 2002 r., więc dla tego dnia nie ma kursu NBP.',
  notYet: 'Kurs NBP dla tego dnia nie jest jeszcze znany.',
  noTable: 'NBP nie ma tabeli kursów z dni przed tym dniem.',
  unknownCurrency: 'Tej waluty nie ma w tabeli A NBP.',
  busy: 'Za dużo zapytań o kurs NBP. Spróbuj za chwilę.',
  unavailable: 'Nie udało się połączyć z NBP.',
};
const TYPE_INSTEAD = 'Wpisz kurs własny albo kwotę z karty.';

/**
 * The expense's currency and where its złoty amount comes from: NBP's rate for the expense's day (asked for again
 * when the day or currency changes), a typed rate, or a typed card amount. A stored expense keeps its rate while
 * its currency and day stay as they were.
 */
export function useExchangeRate(day: string) {
  const [currency, setCurrency] = useState(PLN);
  const [source, setSource] = useState<RateSource>('nbp');
  const [rateInput, setRateInput] = useState('');
  const [cardInput, setCardInput] = useState('');
  // NBP's answer with the currency and day it is for, so that an answer for another choice is never shown.
  const [answer, setAnswer] = useState<{ key: string; nbp: NbpState } | null>(null);
  const [kept, setKept] = useState<KeptRate | null>(null);

  const foreign = currency !== PLN;
  const key = `${currency} ${day}`;
  const keptHolds = kept !== null && kept.currency === currency && kept.day === day;
  const nbp: NbpState = keptHolds ? kept.nbp : answer?.key === key ? answer.nbp : { phase: 'loading' };

  // A stored rate stays while the stored expense's currency and day do; otherwise NBP is asked for the day.
  useEffect(() => {
    if (!foreign || source !== 'nbp' || keptHolds) return;
    void askNbp(currency, day).then((nbp) => setAnswer({ key: `${currency} ${day}`, nbp }));
  }, [foreign, source, currency, day, keptHolds]);

  /** Fills the rate from a stored expense, and gives the field texts of its amount and split unit. */
  const restore = useCallback((stored: Expense) => {
    if (!isForeign(stored)) return;
    const code = stored.currency!;
    const rate = storedRate(stored.rate);
    setCurrency(code);
    setSource((stored.rate_source as RateSource | null) ?? 'typed_rate');
    if (rate && stored.rate_source === 'nbp' && stored.rate_table && stored.rate_day) {
      setKept({
        currency: code,
        day: stored.spent_on,
        nbp: {
          phase: 'ready',
          rate,
          table: stored.rate_table,
          tableDay: stored.rate_day,
          development: fromStandIn(stored.spent_on, stored.rate_day),
        },
      });
    }
    if (rate && stored.rate_source === 'typed_rate') setRateInput(rateText(rate).replace('.', ','));
    if (stored.rate_source === 'card_amount') setCardInput(toInput(stored.amount));
  }, []);

  /** The rate in force and where it comes from, for an original amount in minor units. */
  function originOf(original: number): { grosze: number; origin: RateOrigin } | null {
    if (source === 'nbp') {
      if (nbp.phase !== 'ready') return null;
      return {
        grosze: toGrosze(original, currency, nbp.rate),
        origin: { source, rate: nbp.rate, tableDay: nbp.tableDay, development: nbp.development },
      };
    }
    if (source === 'typed_rate') {
      const rate = parseRate(rateInput);
      return rate && { grosze: toGrosze(original, currency, rate), origin: { source, rate } };
    }
    const grosze = parseMoney(cardInput);
    const rate = grosze ? impliedRate(original, currency, grosze) : null;
    return grosze && rate ? { grosze, origin: { source, rate } } : null;
  }

  /** The editor's figures for an amount typed in the expense's currency. */
  function convert(amountText: string) {
    if (!foreign) {
      const grosze = parseMoney(amountText) ?? 0;
      return { original: grosze, grosze, line: null, problem: null, fields: null };
    }
    const original = parseForeign(amountText, currency) ?? 0;
    const found = original > 0 ? originOf(original) : null;
    const fields: ForeignFields | null =
      found && found.grosze > 0
        ? {
            currency,
            originalAmount: original,
            rate: rateText(found.origin.rate),
            rateSource: source,
            rateTable: source === 'nbp' && nbp.phase === 'ready' ? nbp.table : null,
            rateDay: source === 'nbp' && nbp.phase === 'ready' ? nbp.tableDay : null,
          }
        : null;
    return {
      original,
      grosze: found?.grosze ?? 0,
      line: found ? exchangeLine(found.grosze, found.origin) : null,
      problem: problemOf(original),
      fields,
    };
  }

  function problemOf(original: number): string | null {
    if (source === 'nbp' && nbp.phase === 'none') return `${NO_RATE[nbp.reason]} ${TYPE_INSTEAD}`;
    if (source === 'typed_rate' && rateInput.trim() !== '' && !parseRate(rateInput)) {
      return 'Kurs musi być większy od 0 i nie większy niż 1000 zł, z najwyżej 8 miejscami po przecinku.';
    }
    if (source === 'card_amount' && cardInput.trim() !== '' && original > 0 && !originOf(original)) {
      return 'Kwota z karty daje kurs spoza dopuszczalnego zakresu.';
    }
    return null;
  }

  return {
    currency,
    setCurrency,
    foreign,
    source,
    setSource,
    rateInput,
    setRateInput,
    cardInput,
    setCardInput,
    loadingRate: foreign && source === 'nbp' && nbp.phase === 'loading',
    /** Said once NBP's rate was asked for again because the stored expense's day or currency changed. */
    fetchedAgainNote:
      foreign && source === 'nbp' && kept !== null && !keptHolds
        ? 'Zmieniono dzień lub walutę, więc kurs NBP pobrano na nowo.'
        : null,
    unit: foreign ? currencyUnit(currency) : ZLOTY_UNIT,
    /** The amount field's text of a stored foreign expense. */
    amountInputOf: (stored: Expense) =>
      isForeign(stored) ? foreignFieldText(stored.original_amount!, stored.currency!) : toInput(stored.amount),
    restore,
    convert,
    /** The shares or the payers' parts in grosze for the backend, each with its part in the currency. */
    partsToSave(parts: readonly Share[], original: number, grosze: number): Share[] {
      return foreign ? partsInGrosze(parts, original, grosze) : [...parts];
    },
  };
}

// The privacy policy's text, section by section, as the public page shows it.

export interface PolicySection {
  /**
   * Plain text with no markup. The titles in PRIVACY_POLICY all differ, but the type does not
   * enforce that, so check it before relying on a title as a key.
   */
  title: string;
  /**
   * One string for each paragraph, in reading order. A lead-in such as "Konto:" is simply the
   * start of its string, so nothing here sets it apart from the rest of the sentence. The type
   * also accepts an empty list, though each section below has at least one paragraph.
   */
  paragraphs: readonly string[];
}

/**
 * Display text with the month already in its Polish inflected form, not a value to parse or
 * compare. Nothing derives it from the sections, so an edit to them leaves it unchanged until it
 * is edited by hand.
 */
export const POLICY_UPDATED = '1 stycznia 2027';

/**
 * Array order is the order of the sections. The facts are written out as prose, not taken from
 * constants, so a change in what the app stores or for how long does not reach this text by
 * itself. One kind of data can also appear in several sections: push tokens are named under what
 * is stored, how long, who processes it and how to delete an account, and those passages have to
 * agree. `readonly` is checked only at compile time; the array is not frozen at run time.
 */
export const PRIVACY_POLICY: readonly PolicySection[] = [
  {
    title: 'Kto odpowiada za Twoje dane',
    paragraphs: [
      'Administratorem danych jest twórca aplikacji Talvira. Pytania i żądania dotyczące danych wyślij na adres e-mail twórcy podany na karcie aplikacji w Google Play.',
    ],
  },
  {
    title: 'Co przechowujemy i po co',
    paragraphs: [
      'Konto: adres e-mail, imię i skrót hasła (samego hasła nie znamy). Służą do logowania, a imię widzą członkowie Twoich grup.',
      'Grupy: nazwa, emoji, kod zaproszenia i lista członków wraz z dniem dołączenia; także to, kto opuścił grupę, żeby jej historia dalej go nazywała.',
      'Wydatki i spłaty: tytuł, kwota, kategoria, dzień, kto zapłacił, jak podzielono koszt, kto i kiedy je zapisał. Z nich liczymy salda i plan spłat.',
      'Aktywność grupy: kto i kiedy dodał, zmienił lub usunął wydatek albo spłatę (z tytułem i kwotą, także usuniętego wydatku) oraz kto dołączył do grupy lub ją opuścił. Dzięki temu członkowie widzą, co się zmieniło, i mogą odtworzyć pomyłkowo usunięty wpis. Widzą ją tylko obecni członkowie grupy.',
      'Powiadomienia: token push każdego telefonu z włączonymi powiadomieniami i informacja, które wpisy i przypomnienia zostały już ogłoszone, żeby nie wysyłać ich dwa razy.',
      'Bezpieczeństwo: nieudane próby dołączenia do grupy (z adresem IP) i błędne hasła przy usuwaniu konta, żeby nikt nie mógł zgadywać kodów ani haseł.',
      'Nie pokazujemy reklam, nie śledzimy Cię i nie sprzedajemy danych.',
    ],
  },
  {
    title: 'Jak długo',
    paragraphs: [
      'Konto, imię i tokeny push: do usunięcia konta (token także do wylogowania na danym urządzeniu albo wyrejestrowania telefonu przez usługę push).',
      'Wydatki, spłaty i aktywność grupy: póki istnieje grupa. Gdy wyjdzie z niej ostatni członek, grupa znika razem z całą historią i aktywnością.',
      'Nieudane próby dołączenia i błędne hasła: 10 minut, potem przestają się liczyć i są usuwane przy kolejnej próbie.',
      'Po usunięciu konta wpisy w grupach zostają dla pozostałych członków pod nazwą „Usunięte konto”, bez Twojego imienia i adresu e-mail.',
    ],
  },
  {
    title: 'Kto przetwarza dane w naszym imieniu',
    paragraphs: [
      'Supabase (dostawca serwera i bazy danych): przechowuje wszystkie dane opisane wyżej i obsługuje logowanie.',
      'Dostawca wysyłki e-maili (serwer SMTP podłączony do Supabase): dostarcza linki potwierdzające adres i linki do zmiany hasła; widzi Twój adres e-mail i treść tych wiadomości.',
      'Dostawca hostingu wersji w przeglądarce: wysyła pliki aplikacji do Twojej przeglądarki; jak każdy serwer WWW widzi adres IP i żądane adresy.',
      'Expo (usługa powiadomień push) i Google (Firebase Cloud Messaging): dostarczają powiadomienia na telefon z Androidem. Otrzymują token urządzenia i treść powiadomienia, np. imię osoby, tytuł wydatku i kwotę.',
    ],
  },
  {
    title: 'Podstawa i Twoje prawa',
    paragraphs: [
      'Dane przetwarzamy, bo są potrzebne do świadczenia usługi, o którą prosisz (art. 6 ust. 1 lit. b RODO), a dane zabezpieczające przed zgadywaniem kodów i haseł w naszym uzasadnionym interesie (art. 6 ust. 1 lit. f RODO).',
      'Masz prawo dostępu do danych, ich poprawienia (imię zmienisz na ekranie konta), usunięcia, ograniczenia przetwarzania, przeniesienia (historię grupy wyeksportujesz do pliku CSV) i sprzeciwu, a także prawo skargi do Prezesa Urzędu Ochrony Danych Osobowych.',
    ],
  },
  {
    title: 'Jak usunąć konto',
    paragraphs: [
      'W aplikacji: na ekranie głównym stuknij ikonę konta u góry, przewiń do „Usuń konto”, wpisz hasło i potwierdź. W przeglądarce tak samo, po zalogowaniu w wersji internetowej.',
      'Konto usuniesz, gdy w każdej grupie Twoje saldo wynosi 0,00 zł. Usuwamy wtedy adres e-mail, imię, logowanie i tokeny push, a Ty opuszczasz wszystkie grupy.',
    ],
  },
];

/*
 * Draws one button per interface language, marks the current one and reports a click through
 * onSelect; it stores nothing, so the mark moves only when the parent passes a new current value.
 */
import type { Locale } from '../../services/locale_service.ts';

/** The languages' own names: the same in either interface language. */
const languages: readonly { code: Locale; name: string }[] = [
  { code: 'uz', name: "O'zbekcha" },
  { code: 'ru', name: 'Русский' },
];

export function AuthLanguageSelector({
  current,
  onSelect,
}: {
  current: Locale;
  onSelect: (code: Locale) => void;
}) {
  // aria-pressed carries the choice to screen readers, which cannot see the class that marks it.
  return (
    <div className="auth-languages">
      {languages.map(({ code, name }) => (
        <button
          key={code}
          type="button"
          aria-pressed={code === current}
          className={code === current ? 'auth-language auth-language-current' : 'auth-language'}
          onClick={() => onSelect(code)}
        >
          {name}
        </button>
      ))}
    </div>
  );
}

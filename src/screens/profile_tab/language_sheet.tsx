// The two interface languages, the current one marked; a tap closes the sheet with the choice.
import { type Locale, LocaleService } from '../../services/locale_service.ts';
import { Icon } from '../../ui/icons.tsx';
import type { CloseModal } from '../../ui/navigator.ts';

const languages: readonly { code: Locale; name: string }[] = [
  { code: 'uz', name: "O'zbekcha" },
  { code: 'ru', name: 'Русский' },
];

export function LanguageSheet({ close }: { close: CloseModal<Locale> }) {
  const current = LocaleService.currentLocale.value;
  return (
    <div className="language-sheet" data-testid="language-sheet">
      {languages.map(({ code, name }) => (
        <button
          key={code}
          type="button"
          className={code === current ? 'language-row language-row-current' : 'language-row'}
          aria-pressed={code === current}
          onClick={() => close(code)}
        >
          <span>{name}</span>
          {code === current && <Icon name="check" size={22} />}
        </button>
      ))}
    </div>
  );
}

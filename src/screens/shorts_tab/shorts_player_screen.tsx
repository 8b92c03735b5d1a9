// A title's shorts as a page of their own, opened from the serial page at the tapped clip.
import type { JsonMap } from '../../services/records.ts';
import { useAppContext } from '../../ui/app_context.tsx';
import { Icon } from '../../ui/icons.tsx';
import { ShortsPager } from './shorts_pager.tsx';
import './shorts_pager.css';
import { accessibleName } from '../../services/accessible_names.ts';

export function ShortsPlayerScreen({
  shorts,
  initialIndex,
}: {
  shorts: readonly JsonMap[];
  initialIndex: number;
}) {
  const { navigator } = useAppContext();
  return (
    <div className="shorts-screen" data-testid="shorts-screen">
      <ShortsPager shorts={shorts} initialIndex={initialIndex} />
      <button
        type="button"
        className="shorts-back"
        aria-label={accessibleName('back')}
        onClick={() => navigator.back()}
      >
        <Icon name="back" />
      </button>
    </div>
  );
}

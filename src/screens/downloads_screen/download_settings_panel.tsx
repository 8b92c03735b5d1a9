// The smart downloads settings at the foot of the downloads screen: following episodes fetched ahead,
// watched episodes making room by themselves, and downloads only over Wi-Fi.
import { type NextEpisodeCount, nextEpisodeChoices } from '../../services/download_settings.ts';
import { tr } from '../../services/locale_service.ts';
import { SwitchMark } from '../../ui/switch_mark.tsx';
import type { DownloadsScreenState } from './downloads_screen_state.ts';
import './downloads_queue.css';

function Toggle({
  label,
  hint,
  checked,
  onChange,
  testId,
}: {
  label: string;
  hint: string | null;
  checked: boolean;
  onChange: (checked: boolean) => void;
  testId: string;
}) {
  return (
    <label className="downloads-setting downloads-toggle" data-testid={testId}>
      <span className="downloads-setting-text">
        <span className="downloads-setting-label">{label}</span>
        {hint !== null && <span className="downloads-setting-hint">{hint}</span>}
      </span>
      <input
        type="checkbox"
        role="switch"
        aria-checked={checked}
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
      />
      <SwitchMark on={checked} />
    </label>
  );
}

export function DownloadSettingsPanel({ state }: { state: DownloadsScreenState }) {
  const settings = state.state._settings;
  const choiceText = (count: NextEpisodeCount) => (count === 0 ? tr('downloads_next_off') : String(count));
  return (
    <section
      className="downloads-settings"
      data-testid="downloads-settings"
      aria-label={tr('downloads_settings')}
    >
      <h2 className="downloads-settings-title">{tr('downloads_settings')}</h2>
      <div className="downloads-setting">
        <span className="downloads-setting-text">
          <span className="downloads-setting-label" id="downloads-next-label">
            {tr('downloads_next_episodes')}
          </span>
          <span className="downloads-setting-hint">{tr('downloads_next_episodes_hint')}</span>
        </span>
      </div>
      <div className="downloads-next-choices" role="radiogroup" aria-labelledby="downloads-next-label">
        {nextEpisodeChoices.map((count) => (
          <label
            key={count}
            className={
              settings.nextEpisodes === count ? 'downloads-choice downloads-choice-on' : 'downloads-choice'
            }
          >
            <input
              type="radio"
              name="downloads-next-episodes"
              checked={settings.nextEpisodes === count}
              onChange={() => state.setNextEpisodes(count)}
            />
            {choiceText(count)}
          </label>
        ))}
      </div>
      <Toggle
        testId="downloads-delete-watched"
        label={tr('downloads_delete_watched')}
        hint={tr('downloads_delete_watched_hint')}
        checked={settings.deleteWatched}
        onChange={(deleteWatched) => state.changeSettings({ deleteWatched })}
      />
      <Toggle
        testId="downloads-wifi-only"
        label={tr('downloads_wifi_only')}
        hint={state.wifiSettingHasEffect ? null : tr('downloads_wifi_unknown')}
        checked={settings.wifiOnly}
        onChange={(wifiOnly) => state.changeSettings({ wifiOnly })}
      />
    </section>
  );
}

// The button of the player's controls: a tap on one must not also toggle the layer under it.
import type { MouseEvent, ReactNode } from 'react';
import { PlayerIcon, type PlayerIconName } from './player_icons.tsx';
import './player_buttons.css';

export function ControlButton({
  icon,
  label,
  tooltip = label,
  onPress,
  disabled = false,
  className = 'player-icon-button',
  size = 28,
  children,
}: {
  icon?: PlayerIconName;
  /** What a screen reader says, in the interface language. */
  label: string;
  /** The hint shown on a long press or hover, when it differs from the name. */
  tooltip?: string;
  onPress: () => void;
  disabled?: boolean;
  className?: string;
  size?: number;
  children?: ReactNode;
}) {
  const onClick = (event: MouseEvent) => {
    event.stopPropagation();
    if (!disabled) onPress();
  };
  return (
    <button
      type="button"
      className={className}
      aria-label={label}
      title={tooltip}
      disabled={disabled}
      onClick={onClick}
    >
      {icon && <PlayerIcon name={icon} size={size} />}
      {children}
    </button>
  );
}

// The on/off mark every setting row ends with; the row itself is the control (a switch role) that
// screen readers announce, so the mark is only drawn.
import './switch_mark.css';

export function SwitchMark({ on }: { on: boolean }) {
  return <span className={on ? 'switch-mark on' : 'switch-mark'} aria-hidden="true" />;
}

// The player's loading indicator: three rounded squares that rise and fall one after another in a
// 1200 ms cycle. The animation lives in CSS, so it ends with the element.
import './three_bouncing_squares.css';
import { accessibleName } from '../../services/accessible_names.ts';

export interface ThreeBouncingSquaresProps {
  size: number;
  /** Accepted from callers for symmetry with other indicators; the squares always wear the accent. */
  color?: string;
}

export function ThreeBouncingSquares({ size }: ThreeBouncingSquaresProps) {
  return (
    <div className="three-bouncing-squares" role="progressbar" aria-label={accessibleName('loading')}>
      {[1, 2, 3].map((square) => (
        <span
          key={square}
          className={`tbs-square tbs-square-${square}`}
          style={{ width: size, height: size }}
        />
      ))}
    </div>
  );
}

import { PathIcon } from '../../ui/icons.tsx';

// The two pictures only this screen draws, on the same 24-unit line grid as the shared icons.
/** Two arrows chasing each other round a circle. */
export function RefreshIcon({ size = 20 }: { size?: number }) {
  return (
    <PathIcon
      size={size}
      d="M20 12a8 8 0 0 1-14.3 4.9M4 12a8 8 0 0 1 14.3-4.9M18.5 3v4.2h-4.2M5.5 21v-4.2h4.2"
    />
  );
}

/** A download arrow settled into a disc: the episode is on the device. */
export function DownloadedIcon({ size = 24 }: { size?: number }) {
  return (
    <PathIcon
      size={size}
      d="M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 7.5v7M8.8 11.5l3.2 3.2 3.2-3.2M8 17h8"
    />
  );
}

import { PathIcon } from '../../ui/icons.tsx';

// The two marks only the login page draws: the messenger's paper plane and the stopwatch.
export function MessengerIcon({ size = 22 }: { size?: number }) {
  return (
    <PathIcon
      filled
      size={size}
      d="M21.4 3.6 2.9 10.7c-1.2.5-1.2 1.3-.2 1.6l4.7 1.5 1.8 5.6c.2.6.4.8.9.8.4 0 .6-.2.9-.4l2.3-2.2 4.7 3.5c.9.5 1.5.2 1.7-.8l3.1-14.6c.3-1.3-.5-1.8-1.4-1.5zM8.6 13.5l9.7-6.1c.5-.3.9-.1.5.2l-8.2 7.4-.3 3.5z"
    />
  );
}

export function TimerIcon({ size = 18 }: { size?: number }) {
  return (
    <PathIcon
      size={size}
      strokeWidth={2}
      d="M12 21.5a8 8 0 1 0 0-16 8 8 0 0 0 0 16zM12 9.5v4l2.5 1.5M9.5 2.5h5M18.5 5.5l1.5 1.5"
    />
  );
}

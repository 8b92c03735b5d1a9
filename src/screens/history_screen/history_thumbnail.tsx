// The picture of a history card: a translucent box while it loads, the logo when it fails, and always
// a dark veil with the logo over it, so every card reads as "play this".
import { useState } from 'react';
import { Logo } from '../../ui/widgets.tsx';

export function HistoryThumbnail({ src }: { src: string }) {
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <span className="history-thumb">
      {failed === src ? (
        <span className="history-thumb-fallback">
          <Logo size={40} />
        </span>
      ) : (
        <img
          src={src}
          alt=""
          loading="lazy"
          decoding="async"
          style={{ opacity: loaded === src ? 1 : 0 }}
          onLoad={() => setLoaded(src)}
          onError={() => setFailed(src)}
        />
      )}
      <span className="history-thumb-veil">
        <Logo size={32} />
      </span>
    </span>
  );
}

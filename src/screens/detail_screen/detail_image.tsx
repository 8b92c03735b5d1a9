// A picture with its own faces for "still loading" and "failed", which differ per place on the page
// (a spinner in the header, a person on a disc for an actor, a movie mark for a poster).
import { type ReactNode, useState } from 'react';
import './detail_image.css';

export function DetailImage({
  src,
  alt = '',
  className,
  loading,
  failed,
  eager = false,
  priority = false,
}: {
  src: string;
  alt?: string;
  className?: string;
  loading?: ReactNode;
  failed: ReactNode;
  eager?: boolean;
  /** The page's largest picture: fetched at once, ahead of the page's other pictures. */
  priority?: boolean;
}) {
  const [loadedFor, setLoadedFor] = useState<string | null>(null);
  const [failedFor, setFailedFor] = useState<string | null>(null);
  const hasFailed = src === '' || failedFor === src;
  const loaded = loadedFor === src;
  return (
    <div className={`detail-image ${className ?? ''}`}>
      {!hasFailed && (
        <img
          src={src}
          alt={alt}
          loading={eager || priority ? 'eager' : 'lazy'}
          fetchPriority={priority ? 'high' : undefined}
          decoding="async"
          style={{ opacity: loaded ? 1 : 0 }}
          onLoad={() => setLoadedFor(src)}
          onError={() => setFailedFor(src)}
        />
      )}
      {!hasFailed && !loaded && loading && <div className="detail-image-face">{loading}</div>}
      {hasFailed && <div className="detail-image-face">{failed}</div>}
    </div>
  );
}

// A picture with its own faces for "still loading" and "failed", which differ per place on the page
// (a spinner in the header, a person on a disc for an actor, a movie mark for a poster).
import { type ReactNode, useState } from 'react';
import { pictureSources } from '../../ui/sized_picture.ts';
import './detail_image.css';

export function DetailImage({
  src,
  alt = '',
  className,
  loading,
  failed,
  eager = false,
  priority = false,
  shownWidth,
}: {
  src: string;
  alt?: string;
  className?: string;
  loading?: ReactNode;
  failed: ReactNode;
  eager?: boolean;
  /** The page's largest picture: fetched at once, ahead of the page's other pictures. */
  priority?: boolean;
  /** How wide the picture is shown (a CSS length), for choosing the copy to fetch. */
  shownWidth?: string;
}) {
  const [loadedFor, setLoadedFor] = useState<string | null>(null);
  const [failedFor, setFailedFor] = useState<string | null>(null);
  // The sized copy failed (a service that offers no widths may refuse the asking): the original next.
  const [plainFor, setPlainFor] = useState<string | null>(null);
  const hasFailed = src === '' || failedFor === src;
  const loaded = loadedFor === src;
  const lazy = !eager && !priority;
  const sources = pictureSources(src, shownWidth, { lazy, plain: plainFor === src });
  return (
    <div className={`detail-image ${className ?? ''}`}>
      {!hasFailed && (
        <img
          key={sources.srcSet ? 'sized' : 'plain'}
          src={sources.src}
          srcSet={sources.srcSet}
          sizes={sources.sizes}
          alt={alt}
          loading={lazy ? 'lazy' : 'eager'}
          fetchPriority={priority ? 'high' : undefined}
          decoding="async"
          style={{ opacity: loaded ? 1 : 0 }}
          onLoad={() => setLoadedFor(src)}
          onError={() => (sources.srcSet ? setPlainFor(src) : setFailedFor(src))}
        />
      )}
      {!hasFailed && !loaded && loading && <div className="detail-image-face">{loading}</div>}
      {hasFailed && <div className="detail-image-face">{failed}</div>}
    </div>
  );
}

// A picture from the network: lazily loaded, in the width it is shown at where the service can size it,
// with a placeholder while it loads or when there is no address, and an error face when it fails. The
// browser's HTTP cache is the disk cache.
import { type CSSProperties, type SyntheticEvent, useState } from 'react';
import { Icon } from './icons.tsx';
import './network_image.css';
import { pictureSources } from './sized_picture.ts';

export interface NetworkImageProps {
  src: string | null | undefined;
  alt?: string;
  /** Shown when there is no address; the default is a neutral tile. */
  placeholderSrc?: string;
  className?: string;
  style?: CSSProperties;
  fit?: 'cover' | 'contain';
  /** Images near the top of the first screen load at once. */
  eager?: boolean;
  /** The first screen's largest picture: loaded at once and ahead of the other pictures. */
  priority?: boolean;
  /**
   * How wide the picture is shown (a CSS length), for choosing the copy to fetch; a lazy picture
   * takes its width from the layout where the browser can.
   */
  shownWidth?: string;
}

/**
 * The picture has arrived: it fades in. Set on the element itself rather than through a redraw: a
 * grid scrolled fast sees a picture arrive every few milliseconds, and a redraw for each held the
 * phone's main thread for whole frames.
 */
function fadeIn(event: SyntheticEvent<HTMLImageElement>): void {
  event.currentTarget.classList.add('net-image-shown');
}

export function NetworkImage({
  src,
  alt = '',
  placeholderSrc,
  className,
  style,
  fit = 'cover',
  eager,
  priority,
  shownWidth,
}: NetworkImageProps) {
  const address = src && src.trim() !== '' ? src : placeholderSrc;
  const [failedFor, setFailedFor] = useState<string | null>(null);
  // The sized copy failed (a service that offers no widths may refuse the asking): the original next.
  const [plainFor, setPlainFor] = useState<string | null>(null);
  const failed = address !== undefined && failedFor === address;
  const lazy = !eager && !priority;
  const sources = address
    ? pictureSources(address, shownWidth, { lazy, plain: plainFor === address })
    : undefined;
  return (
    <div className={`net-image ${className ?? ''}`} style={style}>
      {address && sources && !failed && (
        <img
          // A new address is a new element, which fades in anew.
          key={`${address}${sources.srcSet ? '' : ' plain'}`}
          src={sources.src}
          srcSet={sources.srcSet}
          sizes={sources.sizes}
          alt={alt}
          loading={lazy ? 'lazy' : 'eager'}
          fetchPriority={priority ? 'high' : undefined}
          decoding="async"
          // The largest picture shows as it arrives: a fade-in would only hold back its paint.
          className={priority ? 'net-image-shown' : undefined}
          style={{ objectFit: fit }}
          onLoad={priority ? undefined : fadeIn}
          onError={() => (sources.srcSet ? setPlainFor(address) : setFailedFor(address))}
        />
      )}
      {failed && (
        <div className="net-image-error">
          <Icon name="close" size={20} />
        </div>
      )}
    </div>
  );
}

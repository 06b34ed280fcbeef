import { useState, type CSSProperties, type ReactElement } from 'react';
import { wu } from './css_units';
import { LoseWidget } from './lose_widget';
import './misc_widgets.css';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';
export type ImageShape = 'rectangle' | 'circle';

export interface MyExtendedNetworkImageProps {
  url: string;
  /** The broadcaster silhouette as placeholder; the broken-image mark otherwise. */
  isBroadcaster: boolean;
  /** Width units; the parent decides when none. */
  width?: number;
  height?: number;
  fit?: ImageFit;
  shape?: ImageShape;
  /** Width units. */
  radius?: number;
  className?: string;
  /** What the picture shows, translated, when it carries meaning; none for a decorative one (the default). */
  alt?: string;
}

type Phase = 'loading' | 'loaded' | 'failed';

/** A network picture clipped to its shape, with the placeholder while it loads and when it fails or has no URL. */
export function MyExtendedNetworkImage({
  url,
  isBroadcaster,
  width,
  height,
  fit,
  shape = 'rectangle',
  radius,
  className,
  alt = '',
}: MyExtendedNetworkImageProps): ReactElement {
  const style: CSSProperties = {
    width: width === undefined ? '100%' : wu(width),
    height: height === undefined ? '100%' : wu(height),
    borderRadius: shape === 'circle' ? '50%' : radius === undefined ? undefined : wu(radius),
  };
  return (
    <div
      className={className ? `tv-network-image ${className}` : 'tv-network-image'}
      style={style}
      data-widget="MyExtendedNetworkImage"
      // The box stands for the picture, so it keeps its name while the placeholder shows.
      role={alt ? 'img' : undefined}
      aria-label={alt || undefined}
    >
      {url ? (
        <NetworkPicture key={url} url={url} isBroadcaster={isBroadcaster} fit={fit} />
      ) : (
        <LoseWidget isBroadcaster={isBroadcaster} />
      )}
    </div>
  );
}

// Keyed by URL, so a new address starts over from the placeholder.
function NetworkPicture({
  url,
  isBroadcaster,
  fit,
}: {
  url: string;
  isBroadcaster: boolean;
  fit?: ImageFit;
}): ReactElement {
  const [phase, setPhase] = useState<Phase>('loading');
  return (
    <>
      {phase !== 'loaded' && (
        <div className="tv-network-image__layer">
          <LoseWidget isBroadcaster={isBroadcaster} />
        </div>
      )}
      {phase !== 'failed' && (
        <img
          className="tv-network-image__img"
          src={url}
          alt=""
          draggable={false}
          decoding="async"
          data-loaded={phase === 'loaded' ? 'true' : 'false'}
          style={{ objectFit: fit }}
          onLoad={() => setPhase('loaded')}
          onError={() => setPhase('failed')}
        />
      )}
    </>
  );
}

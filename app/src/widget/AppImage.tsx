import { useEffect, useMemo, useState, type CSSProperties, type ReactElement } from 'react';
import { logger } from '../utils/logger';
import { imageDataUrl } from './imageMime';

/** The URL of a file the app ships, from its path under public/ ("assets/images/x.png"). */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^\/+/, '')}`;
}

type Source =
  | { asset: string; bytes?: never; url?: never }
  | { bytes: Uint8Array | undefined; asset?: never; url?: never }
  | { url: string | undefined; asset?: never; bytes?: never };

export type AppImageProps = Source & {
  width?: number | string;
  height?: number | string;
  /** Names the picture; without it the picture is decoration and hidden from assistive technology. */
  alt?: string;
  fit?: CSSProperties['objectFit'];
  /** Paints the picture's shape in this colour (icons tinted by state). Assets only. */
  tint?: string;
  className?: string;
  style?: CSSProperties;
  onClick?: () => void;
};

function networkUrl(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    const parsed = new URL(url, location.href);
    // Pictures from the server come over the web; anything else is not a picture address.
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A picture from the app's assets, from image bytes (any common format, told apart by its first bytes) or
 * from a network address (the browser's cache applies). A source it cannot show leaves an empty box of the
 * same size.
 */
export function AppImage(props: AppImageProps): ReactElement {
  const { width, height, alt, fit = 'contain', tint, className, style, onClick } = props;
  const src = useMemo(() => {
    if (props.asset !== undefined) return assetUrl(props.asset);
    if ('bytes' in props && props.bytes !== undefined) return imageDataUrl(props.bytes);
    if ('url' in props) return networkUrl(props.url);
    return undefined;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [props.asset, props.bytes, props.url]);

  // The source whose picture would not load (a server out of reach, say): the box stays, without the
  // browser's broken-picture mark.
  const [failed, setFailed] = useState<string | undefined>(undefined);

  const unusable =
    (props.bytes !== undefined && src === undefined) ||
    (props.url !== undefined && props.url !== '' && src === undefined);
  useEffect(() => {
    if (unusable)
      logger.e(props.bytes !== undefined ? 'image bytes of an unknown format' : 'not a picture address');
  }, [unusable, props.bytes]);

  const box: CSSProperties = { width, height, display: 'inline-block', flex: 'none', ...style };
  const role = alt ? 'img' : undefined;
  if (!src || failed === src) {
    return (
      <span
        className={className}
        style={box}
        role={role}
        aria-label={alt}
        aria-hidden={alt ? undefined : true}
        onClick={onClick}
      />
    );
  }
  if (tint && props.asset !== undefined) {
    const mask = `url("${src}") center / contain no-repeat`;
    return (
      <span
        className={className}
        role={role}
        aria-label={alt}
        aria-hidden={alt ? undefined : true}
        style={{ ...box, backgroundColor: tint, mask, WebkitMask: mask }}
        onClick={onClick}
      />
    );
  }
  return (
    <img
      className={className}
      src={src}
      alt={alt ?? ''}
      width={typeof width === 'number' ? width : undefined}
      height={typeof height === 'number' ? height : undefined}
      decoding="async"
      draggable={false}
      style={{ ...box, objectFit: fit }}
      onClick={onClick}
      onError={() => {
        logger.i('picture did not load');
        setFailed(src);
      }}
    />
  );
}

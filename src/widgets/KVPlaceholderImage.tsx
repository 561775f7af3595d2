import { useEffect, useState, type CSSProperties } from 'react';
import { kvIsHttpMediaUrl } from '../utils/KVMediaUrlUtils';
import { kvClassNames } from '../utils/KVClassNames';
import { KVImageCacheManager } from '../manager/KVImageCacheManager';
import styles from './KVPlaceholderImage.module.css';

export type KVImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface KVPlaceholderImageProps {
  imageUrl: string | null | undefined;
  /** Shown (stretched) while loading and on failure; without it nothing while loading and an error icon on failure. */
  placeholderAsset?: string;
  width?: number | string;
  height?: number | string;
  fit?: KVImageFit;
  className?: string;
  style?: CSSProperties;
  alt?: string;
}

type KVImageState = { status: 'loading'; src: string | null } | { status: 'loaded'; src: string } | { status: 'failed' };

function ErrorIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="1.6">
      <rect x="3.5" y="4.5" width="17" height="15" rx="2" />
      <path d="m4 16 4.5-4.5 3.5 3.5 2.5-2.5L20 18" strokeLinejoin="round" />
      <path d="M4 4 20 20" strokeLinecap="round" />
    </svg>
  );
}

/** Every network image of the app: covers, avatars, backgrounds; cached under "image_cache". */
export function KVPlaceholderImage({
  imageUrl,
  placeholderAsset,
  width,
  height,
  fit = 'cover',
  className,
  style,
  alt = '',
}: KVPlaceholderImageProps) {
  // Only http and https images are fetched; any other address shows the failure look at once.
  const isLoadable = kvIsHttpMediaUrl(imageUrl);
  const [state, setState] = useState<KVImageState>(() => (isLoadable ? { status: 'loading', src: null } : { status: 'failed' }));
  const [shownUrl, setShownUrl] = useState(imageUrl);
  if (shownUrl !== imageUrl) {
    setShownUrl(imageUrl);
    setState(isLoadable ? { status: 'loading', src: null } : { status: 'failed' });
  }

  useEffect(() => {
    if (!kvIsHttpMediaUrl(imageUrl)) return undefined;
    let isCurrent = true;
    let release = () => {};
    KVImageCacheManager.forKey()
      .load(imageUrl)
      .then((cached) => {
        if (!isCurrent) {
          cached.release();
          return;
        }
        release = cached.release;
        setState({ status: 'loading', src: cached.src });
      })
      .catch(() => {
        if (isCurrent) setState({ status: 'failed' });
      });
    return () => {
      isCurrent = false;
      release();
    };
  }, [imageUrl]);

  const frameStyle: CSSProperties = { width, height, ...style };
  const src = state.status === 'failed' ? null : state.src;
  return (
    <span className={kvClassNames(styles.frame, className)} style={frameStyle} data-kv-image={state.status}>
      {src && (
        <img
          className={kvClassNames(styles.image, state.status !== 'loaded' && styles.hidden)}
          style={{ objectFit: fit }}
          src={src}
          alt={alt}
          decoding="async"
          draggable={false}
          onLoad={() => setState({ status: 'loaded', src })}
          onError={() => setState({ status: 'failed' })}
        />
      )}
      {state.status !== 'loaded' && placeholderAsset && (
        <img className={styles.placeholder} src={placeholderAsset} alt="" draggable={false} data-kv-placeholder="" />
      )}
      {state.status === 'failed' && !placeholderAsset && (
        <span className={styles.errorIcon} data-kv-image-error="">
          <ErrorIcon />
        </span>
      )}
    </span>
  );
}

/** Empties the image cache; every image is downloaded again afterwards. */
KVPlaceholderImage.clearImageCache = (): Promise<void> => KVImageCacheManager.forKey().clear();

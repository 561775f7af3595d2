import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { KVAppDirectories } from '../storage/KVAppDirectories';
import { KVClock } from '../utils/KVClock';
import { kvLog, kvLogFailure } from '../utils/KVLog';
import { useKVRoute } from '../utils/navigator/KVRouteContext';
import { KVToastUtils } from '../utils/KVToastUtils';
import { KVBackButton } from './KVBackButton';
import { KVBasePage } from './KVBasePage';
import { KVSpinLoading } from './KVSpinLoading';
import {
  KV_CROP_OUTPUT_SIDE,
  kvClampCropScale,
  kvCropDestination,
  kvCropFileName,
  kvImageDisplaySize,
  type KVPoint,
  type KVSize,
} from './KVSquareCropGeometry';
import styles from './KVSquareImageCropPage.module.css';
import { kvErrorMessage } from '../network/KVBaseRequestModel';

export interface KVSquareImageCropPageProps {
  /** App path of the picked image ("temporary/..."). */
  imagePath: string;
}

async function decodeImage(appPath: string): Promise<ImageBitmap> {
  const resolved = KVAppDirectories.resolve(appPath);
  if (resolved === null) throw new Error('无效的图片路径');
  const bytes = await resolved.directory.readBytes(resolved.path);
  return createImageBitmap(new Blob([bytes as BlobPart]));
}

async function renderCroppedImage(image: ImageBitmap, viewport: KVSize, cropSide: number, scale: number, offset: KVPoint): Promise<Uint8Array | null> {
  const canvas = document.createElement('canvas');
  canvas.width = KV_CROP_OUTPUT_SIDE;
  canvas.height = KV_CROP_OUTPUT_SIDE;
  const context = canvas.getContext('2d');
  if (context === null) return null;
  context.fillStyle = '#000';
  context.fillRect(0, 0, KV_CROP_OUTPUT_SIDE, KV_CROP_OUTPUT_SIDE);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  const display = kvImageDisplaySize(cropSide, { width: image.width, height: image.height });
  const dest = kvCropDestination(viewport, cropSide, display, scale, offset);
  context.drawImage(image, 0, 0, image.width, image.height, dest.left, dest.top, dest.right - dest.left, dest.bottom - dest.top);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  return blob === null ? null : new Uint8Array(await blob.arrayBuffer());
}

async function saveCroppedImage(bytes: Uint8Array): Promise<string> {
  const name = kvCropFileName(KVClock.now());
  await KVAppDirectories.temporary.writeBytes(name, bytes);
  return KVAppDirectories.appPath('temporary', name);
}

interface KVGesture {
  startOffset: KVPoint;
  startFocal: KVPoint;
  startScale: number;
  startDistance: number;
}

/**
 * Cuts a square out of a picked photo: the photo moves and zooms under a fixed window as wide as
 * the screen; "裁剪" writes the window's content as a 1080 × 1080 PNG and closes with its app path.
 */
export function KVSquareImageCropPage({ imagePath }: KVSquareImageCropPageProps) {
  const route = useKVRoute<string>();
  const bodyRef = useRef<HTMLDivElement>(null);
  const [image, setImage] = useState<ImageBitmap | null>(null);
  const [viewport, setViewport] = useState<KVSize>({ width: 0, height: 0 });
  const [offset, setOffset] = useState<KVPoint>({ x: 0, y: 0 });
  const [scale, setScale] = useState(1);
  const [isCropping, setIsCropping] = useState(false);
  const isCroppingRef = useRef(false);
  const pointers = useRef(new Map<number, KVPoint>());
  const gesture = useRef<KVGesture | null>(null);
  const state = useRef({ offset, scale });
  state.current = { offset, scale };

  useEffect(() => {
    let isCurrent = true;
    let loaded: ImageBitmap | null = null;
    decodeImage(imagePath)
      .then((bitmap) => {
        if (!isCurrent || !route.isMounted) {
          bitmap.close();
          return;
        }
        loaded = bitmap;
        setImage((previous) => {
          previous?.close();
          return bitmap;
        });
      })
      .catch((error: unknown) => {
        kvLog('KVSquareImageCropPage load error: ', error);
        if (isCurrent && route.isMounted) KVToastUtils.show(`图片读取失败: ${kvErrorMessage(error, '')}`);
      });
    return () => {
      isCurrent = false;
      loaded?.close();
    };
  }, [imagePath, route]);

  useLayoutEffect(() => {
    const body = bodyRef.current;
    if (!body) return undefined;
    const measure = () => setViewport({ width: body.clientWidth, height: body.clientHeight });
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(body);
    return () => observer?.disconnect();
  }, []);

  const cropSide = viewport.width;
  const display = kvImageDisplaySize(cropSide, image ? { width: image.width, height: image.height } : null);

  const focalAndDistance = (): { focal: KVPoint; distance: number } => {
    const points = [...pointers.current.values()];
    const focal = {
      x: points.reduce((sum, p) => sum + p.x, 0) / points.length,
      y: points.reduce((sum, p) => sum + p.y, 0) / points.length,
    };
    const distance = points.length >= 2 ? Math.hypot(points[0]!.x - points[1]!.x, points[0]!.y - points[1]!.y) : 0;
    return { focal, distance };
  };

  const beginGesture = () => {
    if (pointers.current.size === 0) {
      gesture.current = null;
      return;
    }
    const { focal, distance } = focalAndDistance();
    gesture.current = { startOffset: state.current.offset, startFocal: focal, startScale: state.current.scale, startDistance: distance };
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (isCroppingRef.current) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    beginGesture();
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (isCroppingRef.current || !pointers.current.has(event.pointerId) || gesture.current === null) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const { focal, distance } = focalAndDistance();
    const start = gesture.current;
    const factor = start.startDistance > 0 && distance > 0 ? distance / start.startDistance : 1;
    setScale(kvClampCropScale(start.startScale * factor));
    setOffset({ x: start.startOffset.x + focal.x - start.startFocal.x, y: start.startOffset.y + focal.y - start.startFocal.y });
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    beginGesture();
  };

  const cropImage = async () => {
    if (isCroppingRef.current || image === null) return;
    if (viewport.width <= 0 || viewport.height <= 0 || cropSide <= 0) return;
    isCroppingRef.current = true;
    setIsCropping(true);
    try {
      const bytes = await renderCroppedImage(image, viewport, cropSide, scale, offset);
      if (bytes === null) throw new Error('图片导出失败');
      const path = await saveCroppedImage(bytes);
      if (route.isMounted) route.close(path);
    } catch (error) {
      kvLog('KVSquareImageCropPage crop error: ', error);
      if (route.isMounted) {
        isCroppingRef.current = false;
        setIsCropping(false);
        KVToastUtils.show(`裁剪失败: ${kvErrorMessage(error, '')}`);
      }
    }
  };

  const action = isCropping ? (
    <div className={styles.actionSpinner}>
      <KVSpinLoading color="var(--kv-color-main-1)" style={{ '--size': '20px' } as React.CSSProperties} />
    </div>
  ) : (
    <button
      type="button"
      className={styles.cropButton}
      disabled={image === null}
      onClick={() => {
        cropImage().catch(kvLogFailure('KVSquareImageCropPage.crop'));
      }}
    >
      裁剪
    </button>
  );

  return (
    <KVBasePage
      title="裁切图片"
      backgroundColor="#000000"
      leading={<KVBackButton onTap={isCropping ? () => {} : () => route.close()} />}
      action={action}
    >
      <div
        ref={bodyRef}
        className={styles.body}
        data-kv-crop-body=""
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        {image !== null && cropSide > 0 && (
          <CanvasImage
            image={image}
            width={display.width}
            height={display.height}
            transform={`translate(${offset.x}px, ${offset.y}px) scale(${scale})`}
          />
        )}
        <svg className={styles.mask} width="100%" height="100%" aria-hidden="true">
          <path
            fillRule="evenodd"
            fill="rgba(0,0,0,0.48)"
            d={`M0 0H${viewport.width}V${viewport.height}H0Z M0 ${(viewport.height - cropSide) / 2}h${cropSide}v${cropSide}h${-cropSide}Z`}
          />
        </svg>
        <div className={styles.border} style={{ width: cropSide, height: cropSide }} data-kv-crop-window="" />
      </div>
    </KVBasePage>
  );
}

/** The decoded photo drawn once into a canvas of its display size. */
function CanvasImage({ image, width, height, transform }: { image: ImageBitmap; width: number; height: number; transform: string }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    canvas.width = image.width;
    canvas.height = image.height;
    canvas.getContext('2d')?.drawImage(image, 0, 0);
  }, [image]);
  return <canvas ref={ref} className={styles.photo} style={{ width, height, transform }} data-kv-crop-photo="" />;
}

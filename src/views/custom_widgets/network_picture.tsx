// A picture from the network with a progress ring while it loads: the share
// of the bytes received when the size is known, a turning ring otherwise.

import { useEffect, useState, type CSSProperties } from 'react';
import { getPlatform, type TrustPolicy } from '../../platform/index.ts';
import { serviceTrust } from '../../platform/settings.ts';
import { Log, stackOf } from '../../tools/log.ts';
import { AppColors, argb } from '../../styles/colors.ts';
import './custom_widgets.css';

/** A circular progress indicator: `value` from 0 to 1, or null for one without a value. */
export function ProgressRing({ value, size = 36, stroke = 3.5, color = AppColors.materialBlue }: { value: number | null; size?: number; stroke?: number; color?: number }) {
  const r = (size - stroke) / 2;
  const length = 2 * Math.PI * r;
  const shown = value === null ? 0.25 : Math.min(1, Math.max(0, value));
  return (
    <svg
      className={value === null ? 'my-progress-ring my-progress-ring-running' : 'my-progress-ring'}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={value === null ? undefined : Math.round(shown * 100)}
      data-testid="progress-ring"
    >
      <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={argb(AppColors.black12)} strokeWidth={stroke} />
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={argb(color)}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${shown * length} ${length}`}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
}

interface Loading {
  url: string;
  src: string | null;
  received: number;
  total: number | null;
  /** The bytes could not be had, or the image element could not show them. */
  failed: boolean;
  /** The image element has drawn the picture. */
  shown: boolean;
}

export interface NetworkPictureProps {
  /** Nothing is shown while it is null. */
  url: string | null;
  fit?: 'cover' | 'contain';
  /** Default: the trust of the app's cloud service, where its pictures come from. */
  trust?: TrustPolicy;
  style?: CSSProperties;
  testId?: string;
}

/** Fills its box with the picture; the ring stands in its centre until the picture shows. */
export function NetworkPicture({ url, fit = 'cover', trust, style, testId }: NetworkPictureProps) {
  const [loading, setLoading] = useState<Loading | null>(null);
  /** Changes the state of the load of `of`; a state of another address starts afresh. */
  const update = (of: string, patch: Partial<Loading>) =>
    setLoading((l) => ({ ...(l?.url === of ? l : { url: of, src: null, received: 0, total: null, failed: false, shown: false }), ...patch }));
  const policy = trust ?? serviceTrust();
  const trustKey = JSON.stringify(policy);

  useEffect(() => {
    if (url === null) return;
    const controller = new AbortController();
    let live = true;
    let loaded: { release(): void } | null = null;
    getPlatform()
      .networkPictures.load(url, {
        trust: JSON.parse(trustKey) as TrustPolicy,
        signal: controller.signal,
        onProgress: (received, total) => {
          if (live) update(url, { received, total });
        },
      })
      .then(
        (picture) => {
          if (!live) {
            picture.release();
            return;
          }
          loaded = picture;
          update(url, { src: picture.src });
        },
        (e: unknown) => {
          if (!live) return;
          Log.e(e, stackOf(e));
          update(url, { failed: true });
        },
      );
    return () => {
      live = false;
      controller.abort();
      loaded?.release();
    };
  }, [url, trustKey]);

  const current = loading !== null && loading.url === url ? loading : null;
  const waiting = url !== null && (current === null || (!current.failed && !current.shown));
  const fraction = current !== null && current.total !== null && current.total > 0 ? current.received / current.total : null;
  return (
    <div className="my-network-picture" data-testid={testId} data-state={url === null ? 'none' : current?.failed ? 'failed' : waiting ? 'loading' : 'shown'} style={{ position: 'relative', overflow: 'hidden', ...style }}>
      {current?.src != null && !current.failed && (
        <img
          src={current.src}
          alt=""
          draggable={false}
          onLoad={() => url !== null && update(url, { shown: true })}
          onError={() => url !== null && update(url, { failed: true })}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: fit, opacity: current.shown ? 1 : 0 }}
        />
      )}
      {waiting && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ProgressRing value={fraction} />
        </div>
      )}
    </div>
  );
}

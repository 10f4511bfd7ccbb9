import { useState } from 'react';
import { defaultModelPicture, modelPicture } from '../model_pictures.ts';
import { useMeasuredHeight } from './measured_height.ts';

/** The dashboard's picture height for the room it has: that room, kept between 200 and 360. */
export function modelPictureHeight(available: number): number {
  return Number.isFinite(available) ? Math.min(360, Math.max(200, available)) : 200;
}

export interface RouterModelPictureProps {
  /** The router's model; none, or one the app has no picture of, shows the default model ("QM-3907C"). */
  model: string | null | undefined;
  height: number;
}

/**
 * The picture of a router model at a given height. A picture that cannot be
 * loaded gives way to the default model's; when that fails too, the space
 * stays empty rather than showing a broken picture.
 */
export function RouterModelPicture({ model, height }: RouterModelPictureProps) {
  const [failed, setFailed] = useState<readonly string[]>([]);
  const candidates = [modelPicture(model), defaultModelPicture()];
  const src = candidates.find((url) => url !== '' && !failed.includes(url));
  if (src === undefined) {
    return <div className="my-model-picture" data-model={model ?? ''} data-missing="true" role="img" aria-label={model ?? ''} style={{ height, width: height }} />;
  }
  return (
    <img
      className="my-model-picture"
      data-model={model ?? ''}
      src={src}
      height={height}
      alt={model ?? ''}
      draggable={false}
      style={{ height, maxWidth: '100%', objectFit: 'contain', display: 'block' }}
      onError={() => setFailed((was) => (was.includes(src) ? was : [...was, src]))}
    />
  );
}

/**
 * The dashboard's router picture: it takes the height left to it in a flex
 * column and draws the picture centred in it, at that height kept between
 * 200 and 360 (in less room than 200 it spills over evenly).
 */
export function FillingRouterModelPicture({ model }: { model: string | null | undefined }) {
  const [box, available] = useMeasuredHeight<HTMLDivElement>();
  return (
    <div ref={box} className="my-filling-model-picture" style={{ flex: '1 1 0', minHeight: 0, alignSelf: 'stretch', position: 'relative' }}>
      <div style={{ position: 'absolute', left: 0, right: 0, top: '50%', transform: 'translateY(-50%)', display: 'flex', justifyContent: 'center' }}>
        <RouterModelPicture model={model} height={modelPictureHeight(available ?? 0)} />
      </div>
    </div>
  );
}

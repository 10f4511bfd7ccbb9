// Stand-in for the shared router model picture until it lands: the model's
// picture (the default model's when there is none) in the height left to it,
// kept between 200 and 360.

import { useLayoutEffect, useRef, useState } from 'react';
import { defaultModelPicture, modelPicture } from '../assets.ts';

export function RouterPicture({ model }: { model: string | null | undefined }) {
  const box = useRef<HTMLDivElement>(null);
  const [room, setRoom] = useState(0);
  const [failed, setFailed] = useState(false);
  useLayoutEffect(() => {
    const el = box.current;
    if (el === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setRoom(el.clientHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const height = Math.min(360, Math.max(200, room));
  return (
    <div ref={box} style={{ flex: '1 1 0', minHeight: 0, position: 'relative' }}>
      <div style={{ position: 'absolute', left: 0, right: 0, top: '50%', transform: 'translateY(-50%)', display: 'flex', justifyContent: 'center' }}>
        <img
          className="my-model-picture"
          data-model={model ?? ''}
          src={failed ? defaultModelPicture() : modelPicture(model)}
          alt={model ?? ''}
          height={height}
          draggable={false}
          style={{ height, maxWidth: '100%', objectFit: 'contain' }}
          onError={() => setFailed(true)}
        />
      </div>
    </div>
  );
}

// The crop screen of the browser and the phone: the picture under a square
// frame that never changes its shape; the user moves and zooms the picture
// (fingers, mouse wheel or the slider) and turns it by quarter turns. Shown
// over the whole app, like the system's own screens, and loaded only when a
// crop is first asked for.

import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import 'react-easy-crop/react-easy-crop.css';
import type { SquareCropOptions } from '../types.ts';
import type { SquareArea } from './canvas_jpeg.ts';
import './crop_screen.css';

/** Above the app's pages and dialogs, and above the system back action's other takers. */
const BACK_PRIORITY = 1000;
const MAX_ZOOM = 5;

interface BackButtonDetail {
  register(priority: number, handler: () => void): void;
}

interface CropScreenProps {
  src: string;
  options: SquareCropOptions;
  onDone: (area: SquareArea) => void;
  onCancel: () => void;
  onError: (error: Error) => void;
}

function CropScreen({ src, options, onDone, onCancel, onError }: CropScreenProps) {
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [rotation, setRotation] = useState(0);
  const [area, setArea] = useState<Area | null>(null);
  const done = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    const onBack = (event: Event) => (event as CustomEvent<BackButtonDetail>).detail.register(BACK_PRIORITY, onCancel);
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onCancel();
    };
    document.addEventListener('ionBackButton', onBack);
    document.addEventListener('keydown', onKey);
    done.current?.focus();
    return () => {
      document.removeEventListener('ionBackButton', onBack);
      document.removeEventListener('keydown', onKey);
    };
  }, [onCancel]);

  const finish = () => {
    if (area === null) return;
    onDone({ x: area.x, y: area.y, size: Math.min(area.width, area.height), rotation });
  };

  return (
    <div className="kessu-crop-screen" role="dialog" aria-modal="true" aria-label={options.title} data-testid="crop-screen">
      <div className="kessu-crop-bar">
        <button type="button" className="kessu-crop-text-button" data-testid="crop-cancel" onClick={onCancel}>
          {options.cancelText}
        </button>
        <div className="kessu-crop-title">{options.title}</div>
        <button type="button" ref={done} className="kessu-crop-text-button" data-testid="crop-done" disabled={area === null} onClick={finish}>
          {options.doneText}
        </button>
      </div>
      <div className="kessu-crop-stage" data-testid="crop-stage">
        <Cropper
          image={src}
          crop={crop}
          zoom={zoom}
          rotation={rotation}
          aspect={1}
          minZoom={1}
          maxZoom={MAX_ZOOM}
          cropShape="rect"
          objectFit="contain"
          showGrid
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_percentages, pixels) => setArea(pixels)}
          mediaProps={{ onError: () => onError(new Error('the picture could not be shown for cropping')) }}
          disableAutomaticStylesInjection
        />
      </div>
      <div className="kessu-crop-tools">
        <button
          type="button"
          className="kessu-crop-icon-button"
          data-testid="crop-rotate"
          aria-label={options.rotateText}
          title={options.rotateText}
          onClick={() => setRotation((r) => (r + 270) % 360)}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M7.1 8.5 4 11.6 1 8.5" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
            <path d="M4 11.4V10a7 7 0 1 1 7 7" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
          </svg>
        </button>
        <input
          className="kessu-crop-zoom"
          type="range"
          min={1}
          max={MAX_ZOOM}
          step={0.01}
          value={zoom}
          aria-label="缩放"
          onChange={(e) => setZoom(Number(e.target.value))}
        />
        <button
          type="button"
          className="kessu-crop-text-button"
          data-testid="crop-reset"
          onClick={() => {
            setCrop({ x: 0, y: 0 });
            setZoom(1);
            setRotation(0);
          }}
        >
          {options.resetText}
        </button>
      </div>
    </div>
  );
}

let shown: (() => void) | null = null;

/**
 * Shows the crop screen for the picture at `src` (an address an image can
 * load); resolves with the square the user chose, or null when cancelled.
 * A crop screen still open is cancelled first.
 */
export function showCropScreen(src: string, options: SquareCropOptions): Promise<SquareArea | null> {
  shown?.();
  return new Promise((resolve, reject) => {
    const host = document.createElement('div');
    host.className = 'kessu-crop-host';
    document.body.append(host);
    const root = createRoot(host);
    let ended = false;
    const end = (outcome: () => void) => {
      if (ended) return;
      ended = true;
      if (shown === cancel) shown = null;
      root.unmount();
      host.remove();
      outcome();
    };
    const cancel = () => end(() => resolve(null));
    shown = cancel;
    root.render(
      <CropScreen
        src={src}
        options={options}
        onDone={(area) => end(() => resolve(area))}
        onCancel={cancel}
        onError={(error) => end(() => reject(error))}
      />,
    );
  });
}

/*
 * Lets the user frame a picture at a chosen ratio and hands back the cut as a JPEG. The cropper
 * reports the framed area in the picture's own pixels, which is kept in state until done draws
 * that area onto a canvas. The outcome leaves through onDone alone: a blob, null for cancel, or an
 * error.
 */
import { useState } from 'react';
import EasyCrop, { type Area } from 'react-easy-crop';
import type { AspectPreset, CropOptions } from './cropper';
import './cropper.css';

const RATIOS: Record<Exclude<AspectPreset, 'original'>, number> = {
  square: 1,
  '3x2': 3 / 2,
  '4x3': 4 / 3,
  '16x9': 16 / 9,
};
const LABELS: Record<AspectPreset, string> = {
  original: 'الأصلية',
  square: 'مربع',
  '3x2': '3:2',
  '4x3': '4:3',
  '16x9': '16:9',
};

async function cropToJpeg(src: string, area: Area, quality: number): Promise<Blob> {
  const image = new Image();
  image.src = src;
  // Drawing needs the decoded pixels; a picture that cannot be decoded rejects here and ends up in
  // done's catch.
  await image.decode();
  const canvas = document.createElement('canvas');
  // Rounding can reach zero, and an empty canvas yields no blob: a width of 0.4 becomes 1, one of
  // 640.6 becomes 641.
  canvas.width = Math.max(1, Math.round(area.width));
  canvas.height = Math.max(1, Math.round(area.height));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  context.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, canvas.width, canvas.height);
  // toBlob reports failure as a null blob, turned into a rejection here. Quality comes in on a
  // scale to 100 and the canvas wants at most 1, so 80 is passed as 0.8.
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('canvas gave no JPEG'))),
      'image/jpeg',
      quality / 100,
    ),
  );
}

/** The crop frame over the picture, the ratio presets, and done / cancel. */
export function CropView({
  src,
  options,
  onDone,
}: {
  src: string;
  options: CropOptions;
  /** The cropped JPEG, null when cancelled, or why the crop failed. */
  onDone: (result: Blob | null | Error) => void;
}) {
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [preset, setPreset] = useState<AspectPreset>(options.presets[0] ?? 'original');
  // Stands at 1 until the picture loads; a 4000 by 3000 picture then sets it to about 1.33, used
  // while the preset is 'original'.
  const [ownRatio, setOwnRatio] = useState(1);
  // Null until the cropper first reports an area, which keeps the done button disabled.
  const [area, setArea] = useState<Area | null>(null);
  const [busy, setBusy] = useState(false);
  const aspect = preset === 'original' ? ownRatio : RATIOS[preset];

  const done = async () => {
    if (!area || busy) return;
    setBusy(true);
    try {
      onDone(await cropToJpeg(src, area, options.compressQuality));
    } catch (error) {
      console.warn('crop failed', error);
      // Failures are passed on as values, since the click handler discards done's promise.
      onDone(error instanceof Error ? error : new Error(String(error)));
    }
  };

  return (
    <div className="crop-view" role="group" aria-label="قص الصورة">
      {/* The cropper measures in left-to-right coordinates. */}
      <div className="crop-area" dir="ltr">
        <EasyCrop
          image={src}
          crop={crop}
          zoom={zoom}
          aspect={aspect}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_, pixels) => setArea(pixels)}
          onMediaLoaded={({ naturalWidth, naturalHeight }) => setOwnRatio(naturalWidth / naturalHeight)}
        />
      </div>
      <div className="crop-presets" role="radiogroup" aria-label="نسبة القص">
        {options.presets.map((p) => (
          <button
            key={p}
            type="button"
            role="radio"
            aria-checked={p === preset}
            className="crop-preset"
            onClick={() => setPreset(p)}
          >
            {LABELS[p]}
          </button>
        ))}
      </div>
      <div className="crop-actions">
        <button type="button" className="crop-cancel" onClick={() => onDone(null)}>
          إلغاء
        </button>
        <button type="button" className="crop-done" disabled={!area || busy} onClick={() => void done()}>
          تم
        </button>
      </div>
    </div>
  );
}

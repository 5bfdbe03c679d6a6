import { useEffect, useMemo, useState } from 'react';
import Cropper from 'react-easy-crop';
import { useNavigator } from '@/platform/navigation';
import { host } from '@/platform/bridge';
import { cropPicture, type CropArea } from '@/platform/media/picture';
import './avatar_crop_page.css';

/**
 * The square cropper over a picked picture. Pops with the cropped JPEG, or with nothing when the
 * user cancels. Android gets the titled blue toolbar; iOS the cropper's plain controls.
 */
export function AvatarCropPage({ file }: { file: Blob }) {
  const navigator = useNavigator();
  const url = useMemo(() => URL.createObjectURL(file), [file]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<CropArea | null>(null);
  const [busy, setBusy] = useState(false);
  const android = host.platform() === 'android';

  const done = () => {
    if (!area || busy) return;
    setBusy(true);
    cropPicture(file, area).then(
      (cropped) => navigator.pop(cropped),
      (error: unknown) => { console.debug(`crop failed: ${String(error)}`); setBusy(false); },
    );
  };

  return (
    <div className="avatar-crop" data-testid="avatar-crop-page">
      <div className={android ? 'avatar-crop-toolbar avatar-crop-toolbar-android' : 'avatar-crop-toolbar'}>
        <button type="button" data-testid="avatar-crop-cancel" onClick={() => navigator.pop()}>取消</button>
        {android ? <span className="avatar-crop-title">裁剪</span> : <span />}
        <button type="button" data-testid="avatar-crop-done" disabled={!area || busy} onClick={done}>完成</button>
      </div>
      <div className="avatar-crop-area">
        <Cropper image={url} crop={crop} zoom={zoom} aspect={1} onCropChange={setCrop} onZoomChange={setZoom}
          onCropComplete={(_, pixels) => setArea(pixels)} />
      </div>
    </div>
  );
}

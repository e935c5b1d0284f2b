import type { ReactNode } from 'react';
import { ConstConfig } from '../../common/ConstConfig';
import { KavoCachedImage } from '../cviews/KavoCachedImage';
import './PictureGrid.css';

export interface PictureGridProps {
  /** Uploaded file paths, in the order shown. */
  pictures: string[];
  /** Names the grid; its tiles are `${testId}-picture`, the add tile `${testId}-add`, the upload's tile `${testId}-progress`. */
  testId: string;
  /** The "add" tile, drawn first; without it the grid only shows. */
  onAdd?: () => void;
  onPicture?: (index: number) => void;
  /** 0 to 100 while a picture uploads: a last tile shows it. */
  progress?: number | null;
  /** The placeholder until a picture has loaded (default true). */
  placeholder?: boolean;
}

/** A tile of the grid: a button when a tap does something with its picture. */
function Tile({ testId, label, onPress, children }: { testId: string; label: string; onPress?: () => void; children: ReactNode }) {
  if (!onPress)
    return (
      <div className="picture-grid__tile" data-testid={testId}>
        {children}
      </div>
    );
  return (
    <button type="button" className="picture-grid__tile picture-grid__tile--button" data-testid={testId} aria-label={label} onClick={onPress}>
      {children}
    </button>
  );
}

/** Square picture tiles, three to a row: every picture grid of the app, for showing and for editing. */
export function PictureGrid({ pictures, testId, onAdd, onPicture, progress = null, placeholder = true }: PictureGridProps) {
  if (pictures.length === 0 && !onAdd && progress === null) return null;
  return (
    <div className="picture-grid" data-testid={testId}>
      {onAdd ? (
        <button type="button" className="picture-grid__tile picture-grid__tile--add" data-testid={`${testId}-add`} aria-label="添加图片" onClick={onAdd}>
          <img src="assets/common/common_photo_plus.png" width={50} height={50} alt="" />
        </button>
      ) : null}
      {pictures.map((path, i) => (
        <Tile key={`${path}-${i}`} testId={`${testId}-picture`} label={`图片${i + 1}`} onPress={onPicture ? () => onPicture(i) : undefined}>
          {/* the picture is rounded itself: a clipping tile costs paint time in a scrolling list */}
          <KavoCachedImage url={ConstConfig.formatFileUrl(path)} radius={6} thumbWidth={120} placeholder={placeholder ? undefined : ''} />
        </Tile>
      ))}
      {progress !== null ? (
        <div className="picture-grid__tile picture-grid__tile--busy" data-testid={`${testId}-progress`}>
          上传中 {progress}%
        </div>
      ) : null}
    </div>
  );
}

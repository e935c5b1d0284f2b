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
        <div key={`${path}-${i}`} className="picture-grid__tile" data-testid={`${testId}-picture`} onClick={onPicture ? () => onPicture(i) : undefined}>
          {/* the picture is rounded itself: a clipping tile costs paint time in a scrolling list */}
          <KavoCachedImage url={ConstConfig.formatFileUrl(path)} radius={6} thumbWidth={120} placeholder={placeholder ? undefined : ''} />
        </div>
      ))}
      {progress !== null ? (
        <div className="picture-grid__tile picture-grid__tile--busy" data-testid={`${testId}-progress`}>
          上传中 {progress}%
        </div>
      ) : null}
    </div>
  );
}

import { ConstConfig } from '../../common/ConstConfig';
import { KavoCachedImage } from '../cviews/KavoCachedImage';
import './PictureGrid.css';

export interface PictureGridProps {
  /** Uploaded file paths, in the order shown. */
  pictures: string[];
  /** The "add" tile, drawn first; without it the grid only shows. */
  onAdd?: () => void;
  onPicture?: (index: number) => void;
  testId?: string;
}

/** Square picture tiles, three to a row. */
export function PictureGrid({ pictures, onAdd, onPicture, testId }: PictureGridProps) {
  return (
    <div className="picture-grid" data-testid={testId}>
      {onAdd ? (
        <button type="button" className="picture-grid__tile picture-grid__tile--add" data-testid="picture-add" aria-label="添加图片" onClick={onAdd}>
          <img src="assets/common/common_photo_plus.png" width={50} height={50} alt="" />
        </button>
      ) : null}
      {pictures.map((path, i) => (
        <div key={`${path}-${i}`} className="picture-grid__tile" data-testid="picture-tile" onClick={onPicture ? () => onPicture(i) : undefined}>
          <KavoCachedImage url={ConstConfig.formatFileUrl(path)} fit="fill" thumbWidth={120} />
        </div>
      ))}
    </div>
  );
}

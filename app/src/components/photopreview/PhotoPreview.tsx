import { useRef, useState } from 'react';
import { ImageViewer } from 'antd-mobile';
import { useNavigator } from '../../common/Router';
import './PhotoPreview.css';

export interface PhotoPreviewProps {
  addresses: string[];
  index: number;
  direction?: 'horizontal';
}

/** A full-screen black pager of zoomable pictures with a counter; a tap closes it. */
export default function PhotoPreview({ addresses, index }: PhotoPreviewProps) {
  const navigator = useNavigator();
  const images = addresses.map((a) => a ?? '');
  const start = Math.min(Math.max(index, 0), Math.max(images.length - 1, 0));
  const [current, setCurrent] = useState(start + 1);
  // closed by the click a tap ends with, not by the viewer's own tap handler: popping on
  // touchend would hand that click to whatever lies under the viewer
  const closed = useRef(false);
  const close = () => {
    if (closed.current) return;
    closed.current = true;
    navigator.pop();
  };
  return (
    <div className="photo-preview" data-testid="photo-preview" onClickCapture={close}>
      {images.length > 0 ? (
        <ImageViewer.Multi
          visible
          images={images}
          defaultIndex={start}
          getContainer={null}
          onIndexChange={(i) => setCurrent(i + 1)}
          onClose={() => {}}
          classNames={{ mask: 'photo-preview__mask', body: 'photo-preview__body' }}
        />
      ) : null}
      <div className="photo-preview__counter" data-testid="photo-preview-counter">
        {current}/{images.length}
      </div>
    </div>
  );
}

import { useEffect, useRef, useState } from 'react';
import { ImageViewer, type MultiImageViewerRef } from 'antd-mobile';
import { useNavigator } from '../../common/Router';
import './PhotoPreview.css';

export interface PhotoPreviewProps {
  addresses: string[];
  index: number;
  direction?: 'horizontal';
}

/** A full-screen black pager of zoomable pictures with a counter; a tap closes it, as do Escape and Enter; the arrows page. */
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
  const viewer = useRef<MultiImageViewerRef>(null);
  const shown = useRef(start);
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' || e.key === 'Enter') {
        e.preventDefault();
        closeRef.current();
      } else if (e.key === 'ArrowRight' || e.key === 'ArrowLeft') {
        e.preventDefault();
        const next = Math.min(Math.max(shown.current + (e.key === 'ArrowRight' ? 1 : -1), 0), images.length - 1);
        viewer.current?.swipeTo(next);
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [images.length]);
  return (
    <div className="photo-preview" data-testid="photo-preview" role="dialog" aria-label="查看大图" onClickCapture={close}>
      {images.length > 0 ? (
        <ImageViewer.Multi
          visible
          images={images}
          defaultIndex={start}
          getContainer={null}
          ref={viewer}
          onIndexChange={(i) => {
            shown.current = i;
            setCurrent(i + 1);
          }}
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

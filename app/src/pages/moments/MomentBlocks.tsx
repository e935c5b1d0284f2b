import { useEffect, useState, type HTMLAttributes, type Ref } from 'react';
import { DownOutline, UpOutline } from 'antd-mobile-icons';
import { CustomeView } from '../../components/items/CustomeView';
import { LimitedTextArea } from '../../components/items/LimitedTextArea';

/** What the list hands a block to be dragged by: the element that starts a drag on a long press. */
export interface DragHandle {
  ref: Ref<HTMLDivElement>;
  props: HTMLAttributes<HTMLDivElement>;
}

interface ToolsProps {
  onMove: (offset: number) => void;
  onDelete: () => void;
  handle?: DragHandle;
  hint?: boolean;
}

/** The row under every block: up, down, the drag hint and "删除" (asked first). */
function BlockTools({ onMove, onDelete, handle, hint }: ToolsProps) {
  return (
    <>
      <div className="moment-block__divider" />
      <div className="moment-block__tools" data-testid="block-handle" ref={handle?.ref} {...handle?.props}>
        <button type="button" className="moment-block__arrow" aria-label="上移" data-testid="block-up" onClick={() => onMove(-1)}>
          <UpOutline />
        </button>
        <button type="button" className="moment-block__arrow" aria-label="下移" data-testid="block-down" onClick={() => onMove(1)}>
          <DownOutline />
        </button>
        <span className="moment-block__hint">{hint ? '长按此处可拖动修改顺序' : ''}</span>
        <button type="button" className="moment-block__delete" data-testid="block-delete" onClick={() => CustomeView.showAlert('是否删除？', onDelete)}>
          删除
        </button>
      </div>
    </>
  );
}

/** An address for a picked file that lives as long as the element showing it. */
function useObjectUrl(file: Blob | undefined): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    if (!file) return;
    const u = URL.createObjectURL(file);
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [file]);
  return url;
}

export interface TextWidgetProps extends ToolsProps {
  value: string;
  onChange: (value: string) => void;
}

export function MomentTextWidget({ value, onChange, ...tools }: TextWidgetProps) {
  return (
    <div className="moment-block" data-testid="compose-block" data-kind="text">
      <div className="moment-block__text">
        <LimitedTextArea max={200} rows={3} autoSize={{ minRows: 3, maxRows: 8 }} placeholder="分享您的喜悦" value={value} onChange={onChange} data-testid="block-text" />
      </div>
      <BlockTools {...tools} hint />
    </div>
  );
}

export interface MediaWidgetProps extends ToolsProps {
  content: Blob | undefined;
}

export function MomentImageWidget({ content, ...tools }: MediaWidgetProps) {
  const url = useObjectUrl(content);
  return (
    <div className="moment-block" data-testid="compose-block" data-kind="picture">
      <div className="moment-block__media">{url ? <img className="moment-block__picture" src={url} alt="" data-testid="block-picture" /> : null}</div>
      <BlockTools {...tools} hint />
    </div>
  );
}

export function MomentVideoWidget({ content, ...tools }: MediaWidgetProps) {
  const url = useObjectUrl(content);
  const [opened, setOpened] = useState(false);
  return (
    <div className="moment-block" data-testid="compose-block" data-kind="video">
      <div className="moment-block__video">
        {url ? (
          <video
            className="moment-block__player"
            src={url}
            controls
            loop
            playsInline
            preload="auto"
            style={{ visibility: opened ? 'visible' : 'hidden' }}
            onLoadedData={() => setOpened(true)}
            data-testid="block-video"
          />
        ) : null}
      </div>
      <BlockTools {...tools} hint />
    </div>
  );
}

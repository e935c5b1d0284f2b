import { useEffect, useState, type CSSProperties, type HTMLAttributes, type ReactNode, type Ref } from 'react';
import { DndContext, KeyboardSensor, MouseSensor, TouchSensor, closestCenter, useSensor, useSensors, type DragEndEvent, type Modifier } from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { DownOutline, UpOutline } from 'antd-mobile-icons';
import { CustomeView } from '../../components/items/CustomeView';
import { LimitedTextArea } from '../../components/items/LimitedTextArea';

/** What the list hands a block to be dragged by: the element that starts a drag on a long press. */
export interface DragHandle {
  ref: Ref<HTMLDivElement>;
  props: HTMLAttributes<HTMLDivElement>;
}

const onlyVertical: Modifier = ({ transform }) => ({ ...transform, x: 0 });

function SortableBlock({ id, children }: { id: string; children: (handle: DragHandle) => ReactNode }) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({ id });
  const style: CSSProperties = {
    transform: transform ? `translate3d(0, ${Math.round(transform.y)}px, 0)` : undefined,
    transition,
    zIndex: isDragging ? 2 : undefined,
    position: 'relative',
  };
  // the row holds buttons of its own: it is no button itself
  const { role: _role, ...aria } = attributes;
  return (
    <div ref={setNodeRef} style={style} className={isDragging ? 'moment-sortable moment-sortable--dragging' : 'moment-sortable'} data-key={id}>
      {children({ ref: setActivatorNodeRef, props: { ...aria, ...listeners } })}
    </div>
  );
}

/**
 * The block list: a long press on a block's handle row lifts it, the others make room while it moves, and
 * the drop reports where it was lifted from and where it landed (both indices of the list as it was).
 */
export function SortableBlocks<T extends { key: string }>({ blocks, onDrop, render }: { blocks: T[]; onDrop: (from: number, to: number) => void; render: (block: T, handle: DragHandle) => ReactNode }) {
  const sensors = useSensors(
    useSensor(TouchSensor, { activationConstraint: { delay: 300, tolerance: 8 } }),
    useSensor(MouseSensor, { activationConstraint: { delay: 300, tolerance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!over) return;
    onDrop(
      blocks.findIndex((b) => b.key === active.id),
      blocks.findIndex((b) => b.key === over.id),
    );
  };
  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} modifiers={[onlyVertical]} onDragEnd={onDragEnd}>
      <SortableContext items={blocks.map((b) => b.key)} strategy={verticalListSortingStrategy}>
        {blocks.map((block) => (
          <SortableBlock key={block.key} id={block.key}>
            {(handle) => render(block, handle)}
          </SortableBlock>
        ))}
      </SortableContext>
    </DndContext>
  );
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
        <LimitedTextArea label="文本" max={200} rows={3} autoSize={{ minRows: 3, maxRows: 8 }} placeholder="分享您的喜悦" value={value} onChange={onChange} data-testid="block-text" />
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
          // the user's own clip, just picked: it has no captions
          // eslint-disable-next-line jsx-a11y/media-has-caption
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

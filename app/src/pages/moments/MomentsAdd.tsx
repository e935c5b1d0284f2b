import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import {
  DndContext,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
  type Modifier,
} from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { ImageUtils, type PickedFile } from '../../common/ImageUtils';
import { useNavigator } from '../../common/Router';
import { SPManager } from '../../common/SPManager';
import { captureFirstFrame } from '../../common/videoFrame';
import { CustomeView } from '../../components/items/CustomeView';
import { LimitedTextArea } from '../../components/items/LimitedTextArea';
import { MMLoading } from '../../components/loading/MMLoading';
import { PageBar } from '../../components/PageBar';
import { ButtonState, ProgressButton } from '../../components/progress_button/ProgressButton';
import { logger } from '../../logger';
import { Api } from '../../net/api';
import { toBlob } from '../../net/upload';
import { MomentImageWidget, MomentTextWidget, MomentVideoWidget, type DragHandle } from './MomentBlocks';
import {
  composeCheck,
  dropBlock,
  emptyCompose,
  hasContent,
  moveBlock,
  newBlockKey,
  removeBlock,
  toPostsForm,
  type ComposeBlock,
  type ComposeState,
} from './composeModel';
import { momentDraft } from './momentDraft';
import './moments.css';

const onlyVertical: Modifier = ({ transform }) => ({ ...transform, x: 0 });

function SortableBlock({ block, children }: { block: ComposeBlock; children: (handle: DragHandle) => React.ReactNode }) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({ id: block.key });
  const style: CSSProperties = {
    transform: transform ? `translate3d(0, ${Math.round(transform.y)}px, 0)` : undefined,
    transition,
    zIndex: isDragging ? 2 : undefined,
    position: 'relative',
  };
  const { role: _role, tabIndex, ...aria } = attributes;
  return (
    <div ref={setNodeRef} style={style} className={isDragging ? 'moment-sortable moment-sortable--dragging' : 'moment-sortable'} data-key={block.key}>
      {children({ ref: setActivatorNodeRef, props: { ...aria, tabIndex, ...listeners } })}
    </div>
  );
}

/** Writes a moment of text, picture and video blocks; closes with true once it is published. */
export default function MomentsAdd() {
  const navigator = useNavigator();
  const [state, setState] = useState<ComposeState>(emptyCompose);
  const [ready, setReady] = useState(false);
  const [button, setButton] = useState(ButtonState.idle);
  const [progress, setProgress] = useState<number | null>(null);
  const [saved, setSaved] = useState(true);
  const stateRef = useRef(state);
  stateRef.current = state;
  const list = useRef<HTMLDivElement>(null);
  const posters = useRef(new Map<string, Promise<void>>());
  // every write of the draft runs after the one before it, so an older save cannot drop a newer file
  const writes = useRef<Promise<void>>(Promise.resolve());
  const pending = useRef(0);
  const closed = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const queue = useCallback((write: () => Promise<void>) => {
    pending.current += 1;
    setSaved(false);
    writes.current = writes.current
      .then(write)
      .catch((error: unknown) => logger.w('草稿保存失败：', error))
      .finally(() => {
        pending.current -= 1;
        if (pending.current === 0) setSaved(true);
      });
    return writes.current;
  }, []);

  useEffect(() => {
    let alive = true;
    void momentDraft.load().then((draft) => {
      if (!alive) return;
      if (draft) setState(draft);
      setReady(true);
    });
    return () => {
      alive = false;
    };
  }, []);

  // the texts and order are kept on every change, until the moment is published or the draft discarded
  useEffect(() => {
    if (!ready || closed.current) return;
    void queue(() => momentDraft.save(state));
  }, [state, ready, queue]);

  const update = (change: (s: ComposeState) => ComposeState) => setState((s) => change(s));
  const setBlocks = (change: (blocks: ComposeBlock[]) => ComposeBlock[]) => update((s) => ({ ...s, blocks: change(s.blocks) }));

  const scrollToEnd = () =>
    requestAnimationFrame(() => {
      const el = list.current;
      el?.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
    });

  const addMedia = async (kind: 'picture' | 'video', picked: PickedFile) => {
    let file: Blob;
    try {
      file = picked.file ?? (await toBlob(picked.path));
    } catch (failure) {
      MMLoading.showMessage(failure);
      return;
    }
    const name = picked.file?.name || picked.path.split(/[?#]/)[0]!.split('/').pop() || (kind === 'video' ? 'video.mp4' : 'picture.jpg');
    const block: ComposeBlock = { key: newBlockKey(), kind, text: '', file, name, poster: null };
    setBlocks((blocks) => [...blocks, block]);
    void queue(() => momentDraft.saveFile(block));
    if (kind === 'video') {
      const done = captureFirstFrame(file).then((poster) => {
        if (!poster) return;
        const withPoster = { ...block, poster };
        setBlocks((blocks) => blocks.map((b) => (b.key === block.key ? { ...b, poster } : b)));
        void queue(() => momentDraft.saveFile(withPoster));
      });
      posters.current.set(block.key, done);
    }
  };

  const addBlock = (kind: 0 | 1 | 2) =>
    SPManager.checkLogin(() => {
      if (kind === 0) setBlocks((blocks) => [...blocks, { key: newBlockKey(), kind: 'text', text: '' }]);
      else if (kind === 1)
        CustomeView.showCustomeBottomSheet(['相册', '拍照'], async (i) => {
          const picked = await ImageUtils.choiceImg(i === 1);
          if (picked) await addMedia('picture', picked);
        });
      else
        CustomeView.showCustomeBottomSheet(['相册', '录视频'], async (i) => {
          const picked = await ImageUtils.choiceVideo(i === 1);
          if (picked) await addMedia('video', picked);
        });
      scrollToEnd();
    });

  const chooseThemes = () =>
    SPManager.checkLogin(async () => {
      MMLoading.show();
      try {
        const items = await Api.getDictItems('fish_posts_type');
        MMLoading.dismiss();
        CustomeView.showWrapBottomSheet('选择主题类型', Array.isArray(items) ? items : [], 'text', [], (values, labels) =>
          update((s) => ({ ...s, themeValue: values, themeLabel: labels })),
        );
      } catch (failure) {
        MMLoading.showMessage(failure);
      }
    });

  const submit = () =>
    SPManager.checkLogin(async () => {
      const current = stateRef.current;
      const problem = composeCheck(current);
      if (problem) {
        MMLoading.showInfo(problem);
        return;
      }
      setButton(ButtonState.loading);
      setProgress(0);
      try {
        // a first frame still being taken goes along with its video
        await Promise.all(posters.current.values());
        const form = toPostsForm(stateRef.current);
        await Api.uploadPosts(form, { onProgress: (sent, total) => total > 0 && setProgress(Math.min(99, (sent / total) * 100)) });
        closed.current = true;
        await writes.current;
        await momentDraft.clear();
        MMLoading.showInfo('保存成功');
        // the system's back may have closed the screen while the upload ran
        if (mounted.current) navigator.pop(true);
      } catch (failure) {
        MMLoading.showMessage(failure);
        if (!mounted.current) return;
        setButton(ButtonState.idle);
        setProgress(null);
      }
    });

  const back = () => {
    if (button === ButtonState.loading) return;
    if (!hasContent(stateRef.current)) {
      void momentDraft.clear();
      navigator.pop();
      return;
    }
    CustomeView.showCustomeBottomSheet(['保留草稿', '不保留'], async (i) => {
      if (i === 1) {
        closed.current = true;
        await writes.current;
        await momentDraft.clear();
      }
      navigator.pop();
    });
  };

  const sensors = useSensors(
    useSensor(TouchSensor, { activationConstraint: { delay: 300, tolerance: 8 } }),
    useSensor(MouseSensor, { activationConstraint: { delay: 300, tolerance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!over) return;
    setBlocks((blocks) =>
      dropBlock(
        blocks,
        blocks.findIndex((b) => b.key === active.id),
        blocks.findIndex((b) => b.key === over.id),
      ),
    );
  };

  const blockEditor = (block: ComposeBlock, handle: DragHandle) => {
    const tools = {
      handle,
      onMove: (offset: number) => setBlocks((blocks) => moveBlock(blocks, blocks.findIndex((b) => b.key === block.key), offset)),
      onDelete: () => setBlocks((blocks) => removeBlock(blocks, blocks.findIndex((b) => b.key === block.key))),
    };
    if (block.kind === 'text')
      return (
        <MomentTextWidget
          {...tools}
          value={block.text}
          onChange={(value) => setBlocks((blocks) => blocks.map((b) => (b.key === block.key ? { ...b, text: value } : b)))}
        />
      );
    if (block.kind === 'picture') return <MomentImageWidget {...tools} content={block.file} />;
    return <MomentVideoWidget {...tools} content={block.file} />;
  };

  return (
    <div className="moments-add" data-testid="moments-add" data-draft={ready && saved ? 'saved' : 'saving'}>
      <PageBar title="添加" onBack={back} />
      {ready ? (
        <div className="moments-add__body">
          <div className="moments-add__theme">
            <span className="moments-add__label">主题</span>
            <button type="button" className="moments-add__chip" data-testid="compose-theme" onClick={chooseThemes}>
              {state.themeLabel ?? '点击选择'}
            </button>
          </div>
          <div className="moments-add__title">
            <LimitedTextArea
              max={200}
              rows={2}
              autoSize={{ minRows: 2, maxRows: 2 }}
              placeholder="能不能火就看这个标题了"
              value={state.title}
              onChange={(title) => update((s) => ({ ...s, title }))}
              data-testid="compose-title"
            />
          </div>
          <div className="moments-add__blocks" ref={list} data-testid="compose-blocks">
            {state.blocks.length === 0 ? <div className="moments-add__none">点击下方的“文本”“图片”“视频”添加内容</div> : null}
            <DndContext sensors={sensors} collisionDetection={closestCenter} modifiers={[onlyVertical]} onDragEnd={onDragEnd}>
              <SortableContext items={state.blocks.map((b) => b.key)} strategy={verticalListSortingStrategy}>
                {state.blocks.map((block) => (
                  <SortableBlock key={block.key} block={block}>
                    {(handle) => blockEditor(block, handle)}
                  </SortableBlock>
                ))}
              </SortableContext>
            </DndContext>
          </div>
          <div className="moments-add__kinds">
            <button type="button" data-testid="compose-add-text" onClick={() => addBlock(0)}>
              文本
            </button>
            <button type="button" data-testid="compose-add-picture" onClick={() => addBlock(1)}>
              图片
            </button>
            <button type="button" data-testid="compose-add-video" onClick={() => addBlock(2)}>
              视频
            </button>
          </div>
          <div className="moments-add__submit">
            {ProgressButton.icon('提交', submit, button, { maxWidth: 170, testId: 'compose-submit', progress: button === ButtonState.loading ? progress : null })}
          </div>
        </div>
      ) : null}
    </div>
  );
}

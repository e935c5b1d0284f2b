/*
 * Edits a moment as an ordered list of blocks held in the draft hook's state, then uploads it.
 * Edits go through functional updates, because picked files and video frames arrive long after the
 * press that asked for them. Code that runs later reads the state through a ref for the same
 * reason. Picked files are also handed to the draft under their block's key. Submitting checks the
 * form, waits for unfinished first frames, builds the upload and, on success, discards the draft
 * before the change's own success handler runs.
 */
import { useRef } from 'react';
import { ImageUtils, MAX_PICK, type PickedFile } from '../../common/ImageUtils';
import { useNavigator } from '../../common/Router';
import { SPManager } from '../../common/SPManager';
import { captureFirstFrame } from '../../common/videoFrame';
import { CustomeView } from '../../components/items/CustomeView';
import { LimitedTextArea } from '../../components/items/LimitedTextArea';
import { MMLoading } from '../../components/loading/MMLoading';
import { PageBar } from '../../components/PageBar';
import { ProgressButton } from '../../components/progress_button/ProgressButton';
import { useSubmit } from '../../components/progress_button/useSubmit';
import { dictFetch } from '../../net/queries/app';
import { momentChanges } from '../../net/queries/moments';
import { toBlob } from '../../net/upload';
import { MomentImageWidget, MomentTextWidget, MomentVideoWidget, SortableBlocks, type DragHandle } from './MomentBlocks';
import { composeCheck, dropBlock, hasContent, moveBlock, newBlockKey, removeBlock, toPostsForm, type ComposeBlock, type ComposeState } from './composeModel';
import { useMomentDraft } from './useMomentDraft';
import './moments.css';

/** Writes a moment of text, picture and video blocks; closes with true once it is published. */
export default function MomentsAdd() {
  const navigator = useNavigator();
  const { state, setState, ready, saved, keeping, keepFile, discard } = useMomentDraft();
  const stateRef = useRef(state);
  // Renewed on each render, so a callback created earlier still reads the latest rendered state
  // and not the one it closed over.
  stateRef.current = state;
  const list = useRef<HTMLDivElement>(null);
  // One entry per video picked on this screen, under its block's key. An entry stays after its
  // block is removed, and a video restored from the draft has none.
  const posters = useRef(new Map<string, Promise<void>>());
  // the feed shows the moment through the change; the draft goes once it is out, even if the screen closed meanwhile
  const publish = momentChanges.publish();
  const publishing = useSubmit(
    {
      ...publish,
      // Placed after the spread, so it replaces the change's own onSuccess, which is then called
      // by hand with the same arguments. Without that call, whatever the change does on success
      // would be lost.
      onSuccess: async (...args) => {
        await discard();
        return publish.onSuccess?.(...args);
      },
    },
    { success: '保存成功', progress: true },
  );
  const prepare = async () => {
    // a first frame still being taken goes along with its video
    await Promise.all(posters.current.values());
    // Read after the wait, not at the press.
    return toPostsForm(stateRef.current);
  };

  const update = (change: (s: ComposeState) => ComposeState) => setState((s) => change(s));
  const setBlocks = (change: (blocks: ComposeBlock[]) => ComposeBlock[]) => update((s) => ({ ...s, blocks: change(s.blocks) }));

  // Waits for the next frame so that a block just added can be laid out before scrollHeight is
  // measured.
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
    // The picked file's name comes first, then the last part of the path without query or hash:
    // a/b/photo.jpg?w=200 gives photo.jpg. A path ending in a slash gives an empty name, so the
    // default for the kind is used.
    const name = picked.file?.name || picked.path.split(/[?#]/)[0]!.split('/').pop() || (kind === 'video' ? 'video.mp4' : 'picture.jpg');
    const block: ComposeBlock = { key: newBlockKey(), kind, text: '', file, name, poster: null };
    setBlocks((blocks) => [...blocks, block]);
    keepFile(block);
    if (kind === 'video') {
      // Not awaited, so the video's block appears at once with a null poster and gets its first
      // frame later.
      const done = captureFirstFrame(file).then((poster) => {
        if (!poster) return;
        // Found by key, since the list may have been reordered meanwhile; if the block was
        // deleted, nothing matches and no block changes.
        setBlocks((blocks) => blocks.map((b) => (b.key === block.key ? { ...b, poster } : b)));
        // The whole block goes along, not just the poster, because momentDraft.saveFile replaces
        // the stored record for that key.
        keepFile({ ...block, poster });
      });
      posters.current.set(block.key, done);
    }
  };

  // These kinds, 0 text, 1 picture and 2 video, belong to the buttons below; the upload numbers
  // them 1, 2 and 3 in toPostsForm.
  const addBlock = (kind: 0 | 1 | 2) =>
    SPManager.checkLogin(() => {
      if (kind === 0) setBlocks((blocks) => [...blocks, { key: newBlockKey(), kind: 'text', text: '' }]);
      else if (kind === 1)
        CustomeView.showCustomeBottomSheet(['相册', '拍照'], async (i) => {
          const { pictures, note } = await ImageUtils.choiceImgs(i === 1, MAX_PICK);
          // One at a time, so the blocks keep the picking order even when one file takes longer to
          // read than the next.
          for (const picked of pictures) await addMedia('picture', picked);
          if (note) MMLoading.showInfo(note);
        });
      else
        CustomeView.showCustomeBottomSheet(['相册', '录视频'], async (i) => {
          const picked = await ImageUtils.choiceVideo(i === 1);
          if (picked) await addMedia('video', picked);
        });
      scrollToEnd();
    });

  const dict = useSubmit(dictFetch(), { spinner: true });
  // Values and labels are set in one update so that they stay a pair: the values become postsType
  // in the upload, the labels only show on the button.
  const chooseThemes = () =>
    SPManager.checkLogin(
      () =>
        void dict.submit('fish_posts_type', (items) =>
          CustomeView.showWrapBottomSheet('选择主题类型', items, 'text', [], (values, labels) => update((s) => ({ ...s, themeValue: values, themeLabel: labels }))),
        ),
    );

  const submit = () =>
    SPManager.checkLogin(async () => {
      const current = stateRef.current;
      const problem = composeCheck(current);
      if (problem) {
        MMLoading.showInfo(problem);
        return;
      }
      // the system's back may have closed the screen while the upload ran: then nothing is closed again
      void publishing.submit({ prepare, options: { onProgress: publishing.onProgress } }, () => navigator.pop(true));
    });

  const back = () => {
    // Leaving through this handler is ignored while the upload runs.
    if (publishing.busy) return;
    // only a signed-in writer has a draft to keep
    if (!keeping || !hasContent(stateRef.current)) {
      void discard();
      navigator.pop();
      return;
    }
    CustomeView.showCustomeBottomSheet(['保留草稿', '不保留'], async (i) => {
      // Choice 0 only closes the screen and leaves the draft in place. Choice 1 waits for the
      // draft to be discarded first.
      if (i === 1) await discard();
      navigator.pop();
    });
  };

  const blockEditor = (block: ComposeBlock, handle: DragHandle) => {
    const tools = {
      handle,
      // The index is looked up inside the update, because a position remembered from rendering may
      // be out of date. For a block already gone it is -1, which moveBlock and removeBlock both
      // answer with the same blocks.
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
              label="标题"
              placeholder="能不能火就看这个标题了"
              value={state.title}
              onChange={(title) => update((s) => ({ ...s, title }))}
              data-testid="compose-title"
            />
          </div>
          <div className="moments-add__blocks" ref={list} data-testid="compose-blocks">
            {state.blocks.length === 0 ? <div className="moments-add__none">点击下方的“文本”“图片”“视频”添加内容</div> : null}
            <SortableBlocks blocks={state.blocks} onDrop={(from, to) => setBlocks((blocks) => dropBlock(blocks, from, to))} render={blockEditor} />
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
            {ProgressButton.icon('提交', submit, publishing.state, { maxWidth: 170, testId: 'compose-submit', progress: publishing.progress })}
          </div>
        </div>
      ) : null}
    </div>
  );
}

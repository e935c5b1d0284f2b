import { forwardRef, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { TextArea, type TextAreaRef } from 'antd-mobile';
import { SPManager } from '../../common/SPManager';
import { clipToCodePoints } from '../../common/textLength';
import type { CommentTarget } from '../../net/api';
import { text } from '../../net/records';
import { ShareGlyph, ThumbUpFilled, ThumbUpOutlined } from './icons';

export type ReplyTarget = CommentTarget;

export interface MomentCommentHandle {
  /** Starts a reply to a comment or reply (or, with the keyboard open, closes it). */
  reply: (target: ReplyTarget) => void;
}

export interface MomentCommentProps {
  /** Resolves true once the comment is stored; the box is emptied only then. */
  onSend: (content: string, target: ReplyTarget | null) => Promise<boolean>;
  onLike: () => void;
  onShare: () => void;
  likeFlag: number;
  likeCount: number;
  ref?: Ref<MomentCommentHandle>;
}

const MAX = 200;
// taps on these keep the keyboard where it is, so that they see whether the box has the focus
const keepFocus = (e: React.MouseEvent) => e.preventDefault();

/** The details screen's bottom bar: the comment box, and the like and share buttons while it is closed. */
export const MomentComment = forwardRef<MomentCommentHandle, Omit<MomentCommentProps, 'ref'>>(function MomentComment({ onSend, onLike, onShare, likeFlag, likeCount }, ref) {
  const [value, setValue] = useState('');
  const [focused, setFocused] = useState(false);
  const [target, setTarget] = useState<ReplyTarget | null>(null);
  const box = useRef<TextAreaRef>(null);
  // antd-mobile names its frame, not the field
  useEffect(() => box.current?.nativeElement?.setAttribute('aria-label', '评论'), []);
  const focusedRef = useRef(false);
  const sending = useRef(false);

  useImperativeHandle(ref, () => ({
    reply(next) {
      SPManager.checkLogin(() => {
        setTarget(next);
        if (focusedRef.current) box.current?.blur();
        else box.current?.focus();
      });
    },
  }));

  const onFocusChange = (has: boolean) => {
    if (!has) setTarget(null);
    focusedRef.current = has;
    setFocused(has);
  };

  const send = async () => {
    if (value === '' || sending.current) return;
    sending.current = true;
    try {
      if (await onSend(value, target)) {
        setValue('');
        box.current?.blur();
      }
    } finally {
      sending.current = false;
    }
  };

  const hint = target ? `回复：${text(target, 'username')}` : '随便说说';
  return (
    <div className="moment-bar" data-testid="moment-bar">
      <div className="moment-bar__box">
        <TextArea
          ref={box}
          value={value}
          onChange={(v) => setValue(clipToCodePoints(v, MAX))}
          placeholder={hint}
          autoSize={{ minRows: 1, maxRows: 5 }}
          rows={1}
          onFocus={() => onFocusChange(true)}
          onBlur={() => onFocusChange(false)}
          data-testid="comment-box"
        />
      </div>
      {focused ? (
        <button
          type="button"
          className={`moment-bar__send${value !== '' ? ' moment-bar__send--on' : ''}`}
          data-testid="comment-send"
          onMouseDown={keepFocus}
          onClick={() => void send()}
        >
          发送
        </button>
      ) : (
        <>
          <button type="button" className="moment-bar__action" data-testid="post-like" aria-pressed={likeFlag === 1} onClick={onLike}>
            {likeFlag === 1 ? <ThumbUpFilled size={20} color="var(--lumo-text-3)" /> : <ThumbUpOutlined size={20} color="var(--lumo-text-3)" />}
            <span className="lumo-sr-only">点赞</span>
            <span data-testid="post-like-count">{likeCount}</span>
          </button>
          <button type="button" className="moment-bar__action" data-testid="post-share" onClick={onShare}>
            <ShareGlyph size={20} color="var(--lumo-text-3)" />
            <span>分享</span>
          </button>
        </>
      )}
    </div>
  );
});

export { keepFocus };

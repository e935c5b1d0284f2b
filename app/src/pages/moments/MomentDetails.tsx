import { useEffect, useRef, useState } from 'react';
import { ConstConfig } from '../../common/ConstConfig';
import { Global } from '../../common/Global';
import { SPManager } from '../../common/SPManager';
import { Utils } from '../../common/utils';
import { KavoCachedImage } from '../../components/cviews/KavoCachedImage';
import { CustomeView } from '../../components/items/CustomeView';
import { VideoWidget } from '../../components/items/VideoWidget';
import { MMLoading } from '../../components/loading/MMLoading';
import { EmptyView } from '../../components/refresher/EmptyView';
import { PageBar } from '../../components/PageBar';
import { host } from '../../host';
import { logger } from '../../logger';
import { Api } from '../../net/api';
import { Failure } from '../../net/failure';
import { count, list, record, text, type CommentRecord, type PostsRecord, type ReplyRecord } from '../../net/records';
import { MomentCommentCell } from './MomentCommentCell';
import { MomentComment, type MomentCommentHandle, type ReplyTarget } from './MomentComment';
import { blocksChanged } from './momentsCache';
import { PICTURE, TEXT, VIDEO, isMine, resourcesOf } from './momentRecords';
import './moments.css';

const USER_PLACEHOLDER = 'assets/common/common_user_placeholder.png';

/** One moment in full with its comments, replies and likes; opened from the feed with the post's id. */
export default function MomentDetails({ id }: { id: string }) {
  const [post, setPost] = useState<PostsRecord>({});
  const [comments, setComments] = useState<CommentRecord[]>([]);
  const [likeFlag, setLikeFlag] = useState(0);
  const [likeCount, setLikeCount] = useState(0);
  // the server's word when the moment is not there for this user (deleted, or its author blocked)
  const [missing, setMissing] = useState('');
  const bar = useRef<MomentCommentHandle>(null);
  const alive = useRef(true);
  const shown = useRef(false);

  const loadPost = async () => {
    try {
      const detail = record(await Api.postsDetail(id));
      if (!alive.current) return;
      shown.current = true;
      setMissing('');
      setPost(record<PostsRecord>(detail.posts));
      setLikeCount(count(detail, 'thumbsUpNum'));
      setLikeFlag(count(detail, 'thumbsUpFlag'));
      setComments(list<CommentRecord>(detail, 'commentsVOList'));
    } catch (failure) {
      // a post that cannot be loaded leaves the screen as it is; one the server refuses and that was never shown says so
      logger.w('动态详情加载失败：', failure);
      if (alive.current && !shown.current && failure instanceof Failure && failure.envelope && failure.message) setMissing(failure.message);
    }
  };

  const loadComments = async () => {
    try {
      const result = await Api.commentslist({ busId: id });
      if (alive.current) setComments(Array.isArray(result) ? result : []);
    } catch (failure) {
      MMLoading.showMessage(failure);
    }
  };

  useEffect(() => {
    alive.current = true;
    void loadPost();
    return () => {
      alive.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id]);

  /** Runs `call` framed by the spinner once signed in; the post is loaded again after it succeeds. */
  const signedInCall = (call: () => Promise<unknown>, after: () => void = () => void loadPost()) =>
    SPManager.checkLogin(async () => {
      MMLoading.show();
      try {
        await call();
        MMLoading.dismiss();
        after();
      } catch (failure) {
        MMLoading.showMessage(failure);
      }
    });

  const toggleLike = (busId: string, liked: boolean) => signedInCall(() => Api.collectionAddOrCancel(busId, 3, liked));

  const send = async (content: string, target: ReplyTarget | null) =>
    (await SPManager.checkLogin(async () => {
      const city = Global.cityMap;
      const data = { busId: id, type: 3, content, city: text(city, 'city'), longitude: text(city, 'lng'), latitude: text(city, 'lat') };
      try {
        await Api.addComments(data, target);
        void loadComments();
        return true;
      } catch (failure) {
        MMLoading.showMessage(failure);
        return false;
      }
    })) ?? false;

  const replyToComment = (comment: CommentRecord) => {
    comment.commentId = text(comment, 'id');
    bar.current?.reply(comment as ReplyTarget);
  };

  const replyToReply = (reply: ReplyRecord, comment: CommentRecord) => {
    const copy: ReplyTarget = { ...structuredClone(reply), busId: id, rid: text(reply, 'id'), commentId: text(comment, 'id') };
    bar.current?.reply(copy);
  };

  // whoever is signed in at the time of the press: someone who signed in on this screen can delete what they just wrote
  const remove = (item: CommentRecord | ReplyRecord, type: 2 | 3) => {
    if (!isMine(item, SPManager.getUser())) return;
    CustomeView.showCustomeBottomSheet(['删除'], () => signedInCall(() => Api.momentDelete(text(item, 'id'), type)));
  };

  const report = () =>
    CustomeView.showCustomeBottomSheet(['投诉', '加入黑名单'], (choice) => {
      if (choice === 0) {
        signedInCall(() => Api.postsComplaint(id), () => MMLoading.showInfo('已收到你的投诉，我们会尽快处理的!'));
      } else {
        signedInCall(
          () => Api.blacklistAdd(text(post, 'userId')),
          () => {
            MMLoading.showInfo('已加入黑名单，稍后生效!');
            blocksChanged.notify();
            void loadPost();
          },
        );
      }
    });

  const share = () => {
    void host
      .share({ title: text(post, 'title'), descr: text(post, 'content'), url: ConstConfig.shareLink(3, id) })
      .catch((error: unknown) => logger.e('分享失败：', error));
  };

  const blocks = resourcesOf(post).filter((r) => r.type !== undefined && r.type !== null && typeof r.content === 'string');
  const loaded = text(post, 'id') !== '';
  if (missing)
    return (
      <div className="moment-details" data-testid="moment-details">
        <PageBar title="钓友圈" />
        <div className="moment-details__body" data-testid="moment-details-body">
          <EmptyView text={missing} />
        </div>
      </div>
    );
  return (
    <div className="moment-details" data-testid="moment-details">
      <PageBar title="钓友圈" />
      <div className="moment-details__body" data-testid="moment-details-body">
        <div className="moment-post">
          <div className="moment-post__title" data-testid="details-title">{text(post, 'title')}</div>
          {loaded ? (
            <div className="moment-post__author">
              <KavoCachedImage url={ConstConfig.formatFileUrl(text(post, 'avatar'))} width={40} height={40} radius={30} placeholder={USER_PLACEHOLDER} eager />
              <div className="moment-post__who">
                <span className="moment-post__name" data-testid="details-author">{text(post, 'realname')}</span>
                <span className="moment-post__time">{Utils.formatMomentTime(text(post, 'createTime'))}</span>
              </div>
              <button type="button" className="moment-post__report" data-testid="details-report" onClick={report}>
                投诉
              </button>
            </div>
          ) : null}
          {blocks.map((r, i) => {
            const kind = count(r, 'type');
            const address = ConstConfig.formatFileUrl(text(r, 'content'));
            return (
              <div className="moment-post__block" key={i} data-testid="details-block" data-type={kind}>
                {kind === TEXT ? <div className="moment-post__text">{text(r, 'content')}</div> : null}
                {kind === PICTURE ? <KavoCachedImage className="moment-post__picture" url={address} fit="contain" eager={i < 3} testId="details-picture" /> : null}
                {kind === VIDEO ? <VideoWidget address={address} poster={ConstConfig.formatFileUrl(text(r, 'poster')) || undefined} /> : null}
              </div>
            );
          })}
        </div>
        <div className="moment-heading">
          <span className="moment-heading__bar" />
          <span>全部评论</span>
        </div>
        <div className="moment-comments" data-testid="details-comments">
          {comments.length === 0 && loaded ? <div className="moment-comments__none">还没有评论，快来抢沙发吧</div> : null}
          {comments.map((c, i) => (
            <MomentCommentCell
              key={`${text(c, 'id')}-${i}`}
              comment={c}
              onReply={() => replyToComment(c)}
              onReplyTo={(r) => replyToReply(r, c)}
              onLike={() => toggleLike(text(c, 'id'), count(c, 'thumbsUserNum') > 0)}
              onDelete={() => remove(c, 2)}
              onDeleteReply={(r) => remove(r, 3)}
            />
          ))}
        </div>
      </div>
      <MomentComment
        ref={bar}
        onSend={send}
        onLike={() => toggleLike(id, likeFlag === 1)}
        onShare={share}
        likeFlag={likeFlag}
        likeCount={likeCount}
      />
    </div>
  );
}

/*
 * Shows one moment by id, reading title, author, content blocks and like state out of the detail
 * query's record on each render instead of copying them into local state. Likes, sends, deletions
 * and reports pass the login check and then go out through a change from momentChanges; the screen
 * follows once the queries bring new data. Comments have a second source, a query of their own
 * that is wanted after the first send. A reply starts in a comment cell, which hands its record to
 * the bar at the bottom, and the bar's onSend is the send function here.
 */
import { useRef, useState } from 'react';
import { ConstConfig } from '../../common/ConstConfig';
import { Global } from '../../common/Global';
import { SPManager } from '../../common/SPManager';
import { Utils } from '../../common/utils';
import { KavoCachedImage } from '../../components/cviews/KavoCachedImage';
import { CustomeView } from '../../components/items/CustomeView';
import { VideoWidget } from '../../components/items/VideoWidget';
import { useSubmit } from '../../components/progress_button/useSubmit';
import { EmptyView } from '../../components/refresher/EmptyView';
import { PageBar } from '../../components/PageBar';
import { host } from '../../host';
import { logger } from '../../logger';
import { Failure } from '../../net/failure';
import { momentChanges, useMomentComments, useMomentDetail } from '../../net/queries/moments';
import { count, list, record, text, type CommentRecord, type PostsDetail, type PostsRecord, type ReplyRecord } from '../../net/records';
import { MomentCommentCell } from './MomentCommentCell';
import { MomentComment, type MomentCommentHandle, type ReplyTarget } from './MomentComment';
import { PICTURE, TEXT, VIDEO, isMine, resourcesOf } from './momentRecords';
import './moments.css';

const USER_PLACEHOLDER = 'assets/common/common_user_placeholder.png';

/** One moment in full with its comments, replies and likes; opened from the feed with the post's id. */
export default function MomentDetails({ id }: { id: string }) {
  const detail = useMomentDetail(id);
  // after a send only the comments load again; whichever answer is newer is shown
  const [commentsWanted, setCommentsWanted] = useState(false);
  const commentList = useMomentComments(id, commentsWanted);
  const loadedDetail = record<PostsDetail>(detail.data);
  const post = record<PostsRecord>(loadedDetail.posts);
  const likeCount = count(loadedDetail, 'thumbsUpNum');
  const likeFlag = count(loadedDetail, 'thumbsUpFlag');
  // The newer timestamp wins. With the detail at 1000 and the comments at 1500 the separate list
  // shows; a detail loaded at 2000 takes over again, and a tie goes to the detail.
  const comments =
    commentList.data && commentList.dataUpdatedAt > detail.dataUpdatedAt ? commentList.data : list(loadedDetail, 'commentsVOList');
  // the server's word when the moment is not there for this user (deleted, or its author blocked) and it was never shown
  const failure = detail.error;
  // Empty unless the first load failed with a server message. Once a detail has been shown, a
  // failing reload leaves it on screen, and a failure without envelope or message falls through to
  // the normal layout.
  const missing = detail.data === undefined && failure instanceof Failure && failure.envelope && failure.message ? failure.message : '';
  const bar = useRef<MomentCommentHandle>(null);

  // the moment loads again after each of these, through the change itself
  const liking = useSubmit(momentChanges.like(), { spinner: true });
  const removal = useSubmit(momentChanges.remove(), { spinner: true });
  const complaint = useSubmit(momentChanges.complain(), { spinner: true, success: '已收到你的投诉，我们会尽快处理的!' });
  const blocking = useSubmit(momentChanges.block(), { spinner: true, success: '已加入黑名单，稍后生效!' });
  const commenting = useSubmit(momentChanges.comment());

  // The busId is the moment's own id or a comment's, while postId stays the moment's in both
  // cases. The liked flag is the state before the press.
  const toggleLike = (busId: string, liked: boolean) => SPManager.checkLogin(() => void liking.submit({ busId, liked, postId: id }));

  // Resolves to true only when the submit gave a result. An undefined result, or nothing coming
  // back from the login check, becomes false, so the bar can tell a sent comment from an unsent
  // one.
  const send = async (content: string, target: ReplyTarget | null) =>
    (await SPManager.checkLogin(async () => {
      const city = Global.cityMap;
      const data = { busId: id, type: 3, content, city: text(city, 'city'), longitude: text(city, 'lng'), latitude: text(city, 'lat') };
      // Nothing sets this flag back to false, so the comments query stays wanted from the first
      // successful send on.
      const sent = await commenting.submit({ data, target }, () => setCommentsWanted(true));
      return sent !== undefined;
    })) ?? false;

  // a copy is the target: the record shown stays as the server sent it
  const replyToComment = (comment: CommentRecord) => bar.current?.reply({ ...comment, commentId: text(comment, 'id') });

  // A reply under a reply needs both ids: answering reply r7 inside comment c3 gives rid r7 and
  // commentId c3. They come after the spread so that they win over fields of the same name in the
  // record.
  const replyToReply = (reply: ReplyRecord, comment: CommentRecord) => bar.current?.reply({ ...reply, rid: text(reply, 'id'), commentId: text(comment, 'id') });

  // whoever is signed in at the time of the press: someone who signed in on this screen can delete what they just wrote
  const remove = (item: CommentRecord | ReplyRecord, type: 2 | 3) => {
    if (!isMine(item, SPManager.getUser())) return;
    // The type says what the id refers to: the cells below pass 2 for a comment and 3 for a reply,
    // and the feed page sends 1 for a whole moment.
    CustomeView.showCustomeBottomSheet(['删除'], () => SPManager.checkLogin(() => void removal.submit({ id: text(item, 'id'), type, postId: id })));
  };

  // Choice 0 is the first row, 投诉, and takes the moment's id; the other row blocks the author and
  // takes the userId.
  const report = () =>
    CustomeView.showCustomeBottomSheet(['投诉', '加入黑名单'], (choice) =>
      SPManager.checkLogin(() => void (choice === 0 ? complaint.submit(id) : blocking.submit(text(post, 'userId')))),
    );

  const share = () => {
    // Not awaited: a failed share is only logged and the screen stays as it is.
    void host
      .share({ title: text(post, 'title'), descr: text(post, 'content'), url: ConstConfig.shareLink(3, id) })
      .catch((error: unknown) => logger.e('分享失败：', error));
  };

  // Filtered before the map below, so keys and positions count only the blocks that are kept. An
  // empty string still passes as content.
  const blocks = resourcesOf(post).filter((r) => r.type !== undefined && r.type !== null && typeof r.content === 'string');
  // Holds back the author row and the 还没有评论 line, so a moment still loading is not said to have no
  // comments.
  const loaded = text(post, 'id') !== '';
  // Stays below the hooks: returning earlier would change how many run between renders, which
  // React does not allow.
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
            // Loading eagerly goes by position among the blocks, not among the pictures: after two
            // texts, the picture at index 2 is eager and the one at index 3 is not. A type other
            // than the three leaves the block empty.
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

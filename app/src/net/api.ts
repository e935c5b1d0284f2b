import { Request, type Params, type PostOptions } from './request';
import type {
  AppConfigRecord,
  BlockedUserRecord,
  BookMonth,
  BookStatistics,
  CityRecord,
  CommentRecord,
  DictItem,
  EvaluatePage,
  FeedbackRecord,
  FishGroundRecord,
  FishStoreRecord,
  Id,
  LoginResponse,
  MessageRecord,
  MessageTypeRecord,
  PostsDetail,
  PostsRecord,
  ReplyRecord,
  SearchResult,
  UploadResult,
  UserRecord,
  WeatherRecord,
} from './records';
import { compressImage, fileNameOf, toBlob, type FileSource } from './upload';

/** Ids and codes put into a path are encoded, so a value cannot change the path it lands in. */
const seg = (value: Id | null | undefined) => encodeURIComponent(String(value ?? ''));

export interface PageParams {
  pageNo: number;
  longitude?: string;
  latitude?: string;
  [key: string]: unknown;
}

export interface PostsBlock {
  /** 1 text, 2 picture, 3 video */
  type: 1 | 2 | 3;
  /** the text of a text block */
  content?: string;
  /** the picture or video of a media block */
  file?: FileSource;
  /** a video's first frame (a JPEG), sent right after the video's own part */
  poster?: Blob | null;
}

export interface PostsForm {
  title: string;
  /** chosen theme values joined with ","; null when none was chosen */
  postsType: string | null;
  blocks: PostsBlock[];
}

export interface CommentData {
  busId: Id;
  type: number;
  content: string;
  city: string;
  longitude: string;
  latitude: string;
  [key: string]: unknown;
}

/** Every server operation of the app; screens never build paths themselves. */
export const Api = {
  weather(location: string) {
    return Request.get<WeatherRecord>('/noauth/app/weather', { location });
  },

  regionList(params: Params = { level: 2 }) {
    return Request.get<CityRecord[]>('/noauth/app/city-list', params);
  },

  dictAppConfig() {
    return Request.get<AppConfigRecord>('/noauth/app/dict_kavoapp_android_config');
  },

  getDictItems(code: string) {
    return Request.get<DictItem[]>(`/sys/dict/getDictItems/${seg(code)}`);
  },

  homeFishGroundList(pageNo: number, longitude: string, latitude: string) {
    return Request.get<FishGroundRecord[]>('/noauth/fish/app-list', { pageNo, longitude, latitude });
  },

  homeFishStoreList(params: PageParams) {
    return Request.get<FishStoreRecord[]>('/noauth/fish/store-list', params);
  },

  fishGroundSearch(params: { keyword: string; longitude: string; latitude: string }) {
    return Request.get<SearchResult>('/noauth/fish/app-search', params);
  },

  evaluateAppList(busId: Id, pageNo: number) {
    return Request.get<EvaluatePage>('/noauth/fish/evaluate-list', { busId, pageNo });
  },

  isCaollection(busId: Id, type: number) {
    return Request.get<boolean | null>('/opt/collection/isCollection', { busId, type });
  },

  /** Sends the opposite of the item's current favourite state. */
  collectionAddOrCancel(busId: Id, type: number, isCollected: boolean) {
    return Request.post<unknown>(isCollected ? '/opt/collection/cancel' : '/opt/collection/add', { busId, type });
  },

  collectionDelete(id: Id) {
    return Request.post<unknown>(`/opt/collection/delete?id=${seg(id)}`, {});
  },

  collectionFishGroundList(params: PageParams) {
    return Request.get<FishGroundRecord[]>('/fish/fishGround/collection-list', params);
  },

  collectionFishStoreList(params: PageParams) {
    return Request.get<FishStoreRecord[]>('/fish/fishStore/collection-list', params);
  },

  reportErrorAdd(params: { busId: Id; errorMsg: string; remark: string; type: 1 | 2 }) {
    return Request.post<unknown>('/opt/reportError/add', params);
  },

  /** Any approved fishpond (type 1) or tackle store (type 2), signed in or not: a shared link opens it. */
  venueQueryById(id: Id, type: 1 | 2) {
    return Request.get<FishGroundRecord | FishStoreRecord>('/noauth/fish/queryById', { id, type });
  },

  fishGroundQueryById(id: Id) {
    return Request.get<FishGroundRecord>('/fish/fishGround/queryById', { id });
  },

  myFishGroundList(params: PageParams) {
    return Request.get<FishGroundRecord[]>('/fish/fishGround/app-list', params);
  },

  fishGroundAddEdit(record: FishGroundRecord) {
    const edit = record.id !== undefined && record.id !== null;
    return Request.post<unknown>(edit ? '/fish/fishGround/edit' : '/fish/fishGround/add', record);
  },

  fishGroundDelete(id: Id) {
    return Request.post<unknown>(`/fish/fishGround/delete?id=${seg(id)}`, {});
  },

  fishStoreQueryById(id: Id) {
    return Request.get<FishStoreRecord>('/fish/fishStore/queryById', { id });
  },

  fishStoreList(params: PageParams) {
    return Request.get<FishStoreRecord[]>('/fish/fishStore/applist', params);
  },

  fishStoreAddEdit(record: FishStoreRecord) {
    const edit = record.id !== undefined && record.id !== null;
    return Request.post<unknown>(edit ? '/fish/fishStore/edit' : '/fish/fishStore/add', record);
  },

  fishStoreDelete(id: Id) {
    return Request.post<unknown>(`/fish/fishStore/delete?id=${seg(id)}`, {});
  },

  evaluateAdd(params: { content: string; imgs: string; busId: Id; star: number; type?: number }) {
    return Request.post<unknown>('/opt/evaluate/add', { ...params, type: params.type ?? 1 });
  },

  postsList(params: { pageNo: number; [key: string]: unknown }) {
    return Request.get<PostsRecord[]>('/noauth/app/postslist', params);
  },

  postsDetail(id: Id) {
    return Request.get<PostsDetail>(`/noauth/app/queryPostsById?id=${seg(id)}`);
  },

  commentslist(params: { busId: Id }) {
    return Request.get<CommentRecord[]>('/noauth/app/commentslist', params);
  },

  /** A comment on the moment, or with a target a reply to that comment or reply. */
  addComments(data: CommentData, target?: (CommentRecord | ReplyRecord) & { commentId?: string; rid?: string } | null) {
    if (!target) return Request.post<unknown>('/opt/comments/addComments', data);
    const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));
    return Request.post<unknown>('/opt/comments/addCommentsReply', {
      ...data,
      rid: str(target.rid),
      commentId: str(target.commentId),
      toUserId: str(target.userId),
      toUsername: str(target.username),
      toAvatar: str(target.avatar),
    });
  },

  momentDelete(id: Id, type: 1 | 2 | 3) {
    return Request.post<unknown>(`/fish/posts/delete?id=${seg(id)}&type=${seg(type)}`, {});
  },

  async uploadPosts(form: PostsForm, options?: PostOptions) {
    const body = new FormData();
    body.append('biz', 'posts');
    body.append('posts', JSON.stringify({ title: form.title, postsType: form.postsType }));
    const list = form.blocks.map((b) => ({ content: b.type === 1 ? (b.content ?? '') : b.file ? fileNameOf(b.file) : (b.content ?? ''), type: b.type }));
    body.append('list', JSON.stringify(list));
    for (const block of form.blocks) {
      if (block.type === 1 || !block.file) continue;
      const blob = await toBlob(block.file);
      body.append('files', blob, fileNameOf(block.file));
      if (block.type === 3 && block.poster) body.append('posters', block.poster, 'poster.jpg');
    }
    return Request.post<unknown>('/fish/posts/upload', body, options);
  },

  /** A complaint about a moment, kept for the operators. */
  postsComplaint(busId: Id) {
    return Request.post<unknown>('/opt/posts/complaint', { busId });
  },

  /** From now on the signed-in user no longer sees this author's moments, comments and replies. */
  blacklistAdd(userId: Id) {
    return Request.post<unknown>('/opt/blacklist/add', { userId });
  },

  blacklistRemove(userId: Id) {
    return Request.post<unknown>('/opt/blacklist/remove', { userId });
  },

  blacklistList(pageNo: number) {
    return Request.get<BlockedUserRecord[]>('/opt/blacklist/list', { pageNo });
  },

  kavomessageTypeList() {
    return Request.get<MessageTypeRecord[]>('/sys/message/kavomessage/typelist');
  },

  kavomessagelistByType(type: number) {
    return Request.get<MessageRecord[]>('/sys/message/kavomessage/listByType', { type });
  },

  kavomessageUpdateStatus(params: { id: Id } | { type: number }) {
    return Request.post<unknown>('/sys/message/kavomessage/updateStatus', params);
  },

  myBook(date: string) {
    return Request.get<BookMonth>('/fish/book/myBook', { date });
  },

  bookAdd(params: {
    id?: string | null;
    expend?: string | null;
    otherExpend?: string | null;
    income?: string | null;
    fishGroundName?: string | null;
    remark?: string | null;
    addTime?: string | null;
  }) {
    return Request.post<unknown>('/fish/book/add', params);
  },

  bookDelete(id: Id) {
    return Request.post<unknown>(`/fish/book/delete?id=${seg(id)}`, {});
  },

  bookStatistics(year: number) {
    return Request.get<BookStatistics>('/fish/book/statistics', { year });
  },

  mLogin(params: { username: string; password: string }) {
    return Request.post<LoginResponse>('/sys/mLogin', params);
  },

  phoneLogin(params: { mobile: string; captcha: string }) {
    return Request.post<LoginResponse>('/sys/phoneLogin', params);
  },

  /** smsmode: "0" sign-in, "1" registration, "2" password reset, "3" payment account. */
  sendVerificationCode(mobile: string, smsmode: '0' | '1' | '2' | '3') {
    return Request.post<unknown>('/sys/sms', { mobile, smsmode });
  },

  register(params: { phone: string; password: string; smscode: string }) {
    return Request.post<LoginResponse>('/sys/user/register', { ...params, vertype: '1' });
  },

  forgot(params: { phone: string; password: string; smscode: string }) {
    return Request.post<unknown>('/sys/user/forgot', params);
  },

  /** Ends this device's session on the server; the token it sends stops working. */
  logout() {
    return Request.post<unknown>('/sys/logout', {});
  },

  appUserInfo() {
    return Request.get<UserRecord>('/sys/user/appUserInfo');
  },

  userUpdate(record: UserRecord) {
    return Request.post<unknown>('/sys/user/appEdit', record);
  },

  /** The code travels as `smsmode`, which is the name the server reads it under. */
  appEditAlipay(alipayAccount: string, code: string) {
    return Request.post<unknown>('/sys/user/appEditAlipay', { alipayAccount, smsmode: code });
  },

  /** Cancels the signed-in user's account on the server: the account and everything the user made go. */
  cancelUser() {
    return Request.post<unknown>('/sys/user/appCancel', {});
  },

  feedbackList(pageNo: number) {
    return Request.get<FeedbackRecord[]>('/opt/feedback/appPageList', { pageNo });
  },

  feedbackAdd(params: { title: string; content: string; imgs: string; [key: string]: unknown }) {
    return Request.post<unknown>('/opt/feedback/add', params);
  },

  feedbackRemove(ids: Id) {
    return Request.post<unknown>(`/opt/feedback/deleteBatch?ids=${seg(ids)}`, {});
  },

  /** Uploads a file as it is. */
  async upload(file: FileSource, options?: PostOptions) {
    const body = new FormData();
    body.append('biz', 'fish');
    body.append('file', await toBlob(file), fileNameOf(file));
    return Request.post<UploadResult>('/sys/common/upload', body, options);
  },

  /**
   * Uploads a picked picture: one picked in a browser (it comes with its file) is re-encoded first, as
   * `uploadFile` does; one from the device's picker has been re-encoded there and goes as it is.
   */
  uploadPicture(picked: { path: string; file?: Blob }, options?: PostOptions): Promise<UploadResult> {
    return picked.file ? Api.uploadFile(picked.file, options) : Api.upload(picked.path, options);
  },

  /** Uploads a picture re-encoded as a small JPEG; fails before sending when it cannot be decoded. */
  async uploadFile(file: FileSource, options?: PostOptions) {
    const compressed = await compressImage(file);
    const body = new FormData();
    body.append('biz', 'fish');
    body.append('file', compressed, fileNameOf(file));
    return Request.post<UploadResult>('/sys/common/upload', body, options);
  },
};

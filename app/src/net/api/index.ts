import { accountApi } from './account';
import { appApi } from './app';
import { catchesApi } from './catches';
import { favouritesApi } from './favourites';
import { feedbackApi } from './feedback';
import { filesApi } from './files';
import { ledgerApi } from './ledger';
import { messagesApi } from './messages';
import { momentsApi } from './moments';
import { noticesApi } from './notices';
import { reviewsApi } from './reviews';
import { venuesApi } from './venues';

export type { PageParams } from './path';
export type { CommentData, CommentTarget, PostsBlock, PostsForm } from './moments';
export type { BookEntryForm } from './ledger';
export type { CatchForm } from './catches';
export type { NoticeForm } from './notices';
export type { AreaBox } from './venues';

/** Every server operation of the app, one module per domain beside this one; screens never build paths themselves. */
export const Api = {
  ...appApi,
  ...venuesApi,
  ...reviewsApi,
  ...favouritesApi,
  ...momentsApi,
  ...messagesApi,
  ...ledgerApi,
  ...accountApi,
  ...feedbackApi,
  ...filesApi,
  ...catchesApi,
  ...noticesApi,
};

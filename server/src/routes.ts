import type { RouteModule } from './http/route-module.ts';
import { accountRoutes } from './accounts/accounts.routes.ts';
import { smsRoutes } from './accounts/sms.routes.ts';
import { cancellationRoutes } from './cancellation/cancellation.routes.ts';
import { fileRoutes } from './files/files.routes.ts';
import { dictRoutes } from './dicts/dicts.routes.ts';
import { cityRoutes } from './cities/cities.routes.ts';
import { weatherRoutes } from './weather/weather.routes.ts';
import { appConfigRoutes } from './appconfig/appconfig.routes.ts';
import { postsRoutes } from './posts/posts.routes.ts';
import { messagesRoutes } from './messages/messages.routes.ts';
import { ledgerRoutes } from './ledger/ledger.routes.ts';
import { feedbackRoutes } from './feedback/feedback.routes.ts';
import { venuesRoutes } from './venues/venues.routes.ts';
import { areaRoutes } from './venues/area.routes.ts';
import { reviewsRoutes } from './reviews/reviews.routes.ts';
import { favouritesRoutes } from './favourites/favourites.routes.ts';
import { reportsRoutes } from './reports/reports.routes.ts';
import { blocksRoutes } from './blocks/blocks.routes.ts';
import { catchesRoutes } from './catches/catches.routes.ts';
import { noticesRoutes } from './notices/notices.routes.ts';

/** Every domain's routes, mounted under /api. Each domain adds its own line. */
export const apiRoutes: RouteModule[] = [
  accountRoutes,
  smsRoutes,
  cancellationRoutes,
  fileRoutes,
  dictRoutes,
  cityRoutes,
  weatherRoutes,
  appConfigRoutes,
  postsRoutes,
  messagesRoutes,
  ledgerRoutes,
  feedbackRoutes,
  venuesRoutes,
  areaRoutes,
  reviewsRoutes,
  favouritesRoutes,
  reportsRoutes,
  blocksRoutes,
  catchesRoutes,
  noticesRoutes,
];

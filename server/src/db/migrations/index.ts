import type { Migration } from 'kysely';
import * as core from './0001_core.ts';
import * as reference from './0002_reference.ts';
import * as venues from './0002_venues.ts';
import * as social from './0003_social.ts';
import * as accountCancellations from './0004_account_cancellations.ts';
import * as bookTotals from './0005_book_totals.ts';
import * as positions from './0006_positions.ts';
import * as momentModeration from './0007_moment_moderation.ts';
import * as indexVersions from './0008_index_versions.ts';
import * as likeNotices from './0009_like_notices.ts';
import * as uploads from './0010_uploads.ts';
import * as catches from './0011_catches.ts';
import * as uploadRecord from './0011_upload_record.ts';
import * as stockNotices from './0012_stock_notices.ts';
import * as stockNoticeDays from './0013_stock_notice_days.ts';

// Each domain adds its own numbered file; names sort in the order they run.
export const migrations: Record<string, Migration> = {
  '0001_core': core,
  '0002_reference': reference,
  '0002_venues': venues,
  '0003_social': social,
  '0004_account_cancellations': accountCancellations,
  '0005_book_totals': bookTotals,
  '0006_positions': positions,
  '0007_moment_moderation': momentModeration,
  '0008_index_versions': indexVersions,
  '0009_like_notices': likeNotices,
  '0010_uploads': uploads,
  '0011_catches': catches,
  '0011_upload_record': uploadRecord,
  '0012_stock_notices': stockNotices,
  '0013_stock_notice_days': stockNoticeDays,
};

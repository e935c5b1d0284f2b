import type { AdminCommand } from './admin/command.ts';
import { noticeCommand, publishVersionCommand } from './messages/operator.admin.ts';
import { feedbackAnswerCommand, feedbackListCommand } from './feedback/feedback.admin.ts';
import { venueCommands } from './venues/venues.admin.ts';
import { reportCommands } from './reports/reports.admin.ts';
import { cancellationsCommand } from './cancellation/cancellation.admin.ts';
import { filesToBucketCommand } from './files/files.admin.ts';
import { noticeCommands } from './notices/notices.admin.ts';

/** Operator commands (`npm run admin -- <name> ...`). Each domain adds its own entries. */
export const adminCommands: AdminCommand[] = [
  noticeCommand,
  feedbackListCommand,
  feedbackAnswerCommand,
  publishVersionCommand,
  ...venueCommands,
  ...reportCommands,
  cancellationsCommand,
  filesToBucketCommand,
  ...noticeCommands,
];

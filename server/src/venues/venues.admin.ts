/*
 * Terminal commands for moderating venues: one lists those awaiting a decision, and two settle a
 * single venue by the id that list prints. Both decisions go through the same audit call, told
 * apart by its boolean, and print the status text of the row it returns.
 */
import type { AdminCommand } from '../admin/command.ts';
import { fitsLength } from '../common/text.ts';
import { refuse } from '../http/envelope.ts';
import * as service from './audit.ts';
import { KIND_NAME, STATUS_TEXT } from './venue-records.ts';

const out = (s: string): void => void process.stdout.write(s + '\n');

export const venueCommands: AdminCommand[] = [
  {
    name: 'venues:pending',
    usage: 'venues:pending [条数]',
    summary: '列出待审核的钓场和渔具店，最早提交的在前（默认100条）',
    async run(ctx, args) {
      // A missing, non-numeric or zero count falls back to 100: "abc" gives NaN, which is falsy.
      const rows = await service.pending(ctx, Number(args[0]) || 100);
      if (!rows.length) return out('没有待审核的场地');
      for (const v of rows) {
        out(`${v.id}  ${KIND_NAME[v.kind]}  ${v.name}  ${v.address || v.loc}  电话:${v.phone || '-'}  提交:${v.update_time}`);
      }
    },
  },
  {
    name: 'venues:approve',
    usage: 'venues:approve <场地id>',
    summary: '审核通过一个场地（出现在附近列表和搜索中，并通知发布者）',
    async run(ctx, args) {
      if (!args[0]) refuse('用法：venues:approve <场地id>', 400);
      const v = await service.audit(ctx, args[0], true);
      out(`${v.id} ${v.name}: ${STATUS_TEXT[v.status]}`);
    },
  },
  {
    name: 'venues:reject',
    usage: 'venues:reject <场地id> <原因>',
    summary: '驳回一个场地，并把原因告诉发布者',
    async run(ctx, args) {
      const [id, ...words] = args;
      // An unquoted reason arrives as several arguments, so they are rejoined with spaces;
      // trimming makes a blank reason fail the check below.
      const reason = words.join(' ').trim();
      if (!id || !reason) refuse('用法：venues:reject <场地id> <原因>', 400);
      if (!fitsLength(reason, 200)) refuse('驳回原因不能超过200个字符', 400);
      const v = await service.audit(ctx, id, false, reason);
      out(`${v.id} ${v.name}: ${STATUS_TEXT[v.status]}（${reason}）`);
    },
  },
];

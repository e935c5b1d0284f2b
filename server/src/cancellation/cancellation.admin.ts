/*
 * Operator command that prints the latest account cancellations, newest first, one line each with
 * time and former user id.
 */
import type { AdminCommand } from '../admin/command.ts';
import { refuse } from '../http/envelope.ts';
import { cancellations } from './cancellation.service.ts';

const out = (line: string) => process.stdout.write(`${line}\n`);

export const cancellationsCommand: AdminCommand = {
  name: 'accounts:cancellations',
  usage: 'accounts:cancellations [条数]',
  summary: '列出最近注销的账号（注销时间与原用户id，默认100条）',
  async run(ctx, [count]) {
    // Text that is no number becomes NaN and fails the integer check below, as does 2.5.
    const limit = count === undefined ? 100 : Number(count);
    if (!Number.isInteger(limit) || limit < 1 || limit > 10000) refuse('用法：accounts:cancellations [条数，1-10000]', 400);
    const rows = await cancellations(ctx, limit);
    if (!rows.length) {
      out('没有注销记录');
      return;
    }
    for (const r of rows) out(`${r.create_time}  ${r.user_id}`);
  },
};

import type { AdminCommand } from '../admin/command.ts';
import { fitsLength } from '../common/text.ts';
import * as service from './audit.ts';
import { KIND_NAME, STATUS_TEXT } from './venue-records.ts';

const out = (s: string): void => void process.stdout.write(s + '\n');

export const venueCommands: AdminCommand[] = [
  {
    name: 'venues:pending',
    usage: 'venues:pending [limit]',
    summary: 'list venues waiting for an audit, oldest first',
    async run(ctx, args) {
      const rows = await service.pending(ctx, Number(args[0]) || 100);
      if (!rows.length) return out('没有待审核的场地');
      for (const v of rows) {
        out(`${v.id}  ${KIND_NAME[v.kind]}  ${v.name}  ${v.address || v.loc}  电话:${v.phone || '-'}  提交:${v.update_time}`);
      }
    },
  },
  {
    name: 'venues:approve',
    usage: 'venues:approve <id>',
    summary: 'approve a venue (it shows in nearby lists and search; the owner is told)',
    async run(ctx, args) {
      if (!args[0]) throw new Error('usage: venues:approve <id>');
      const v = await service.audit(ctx, args[0], true);
      out(`${v.id} ${v.name}: ${STATUS_TEXT[v.status]}`);
    },
  },
  {
    name: 'venues:reject',
    usage: 'venues:reject <id> <reason>',
    summary: 'reject a venue with a reason the owner is told',
    async run(ctx, args) {
      const [id, ...words] = args;
      const reason = words.join(' ').trim();
      if (!id || !reason) throw new Error('usage: venues:reject <id> <reason>');
      if (!fitsLength(reason, 200)) throw new Error('reason: at most 200 characters');
      const v = await service.audit(ctx, id, false, reason);
      out(`${v.id} ${v.name}: ${STATUS_TEXT[v.status]}（${reason}）`);
    },
  },
];

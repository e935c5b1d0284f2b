/*
 * Gives operators two console commands for stocking notices, one to list them and one to delete.
 * Each reads its positional arguments, leaves the work to the notices service and prints the
 * result to stdout.
 */
import type { AdminCommand } from '../admin/command.ts';
import { jinOf } from '../common/weight.ts';
import { refuse } from '../http/envelope.ts';
import * as service from './notices.service.ts';

const out = (s: string): void => void process.stdout.write(s + '\n');

export const noticeCommands: AdminCommand[] = [
  {
    name: 'stocking:list',
    usage: 'stocking:list [钓场id] [条数]',
    summary: '列出最新发布的放鱼公告，可只看一个钓场（默认50条）',
    async run(ctx, args) {
      const [first, second] = args;
      // One to four digits in first place are the count, anything else is a fishpond id: `20`
      // lists 20 notices of every pond, `<id> 20` lists 20 of that pond.
      const venueId = first && !/^\d{1,4}$/.test(first) ? first : undefined;
      // A missing, zero or non-numeric count becomes 50.
      const limit = Number(venueId ? second : first) || 50;
      const rows = await service.recent(ctx, Math.min(limit, 1000), venueId);
      if (!rows.length) return out('没有放鱼公告');
      for (const n of rows) {
        out(`${n.id}  ${n.venue_name ?? '（钓场已删除）'}  放鱼:${n.stock_time.slice(0, 16)}  ${n.species_text} ${jinOf(n.weight_g)}斤  发布:${n.create_time}${n.remark ? `  备注:${n.remark}` : ''}`);
      }
    },
  },
  {
    name: 'stocking:remove',
    usage: 'stocking:remove <公告id>',
    summary: '删除一条放鱼公告，连同它发给钓友的消息',
    async run(ctx, args) {
      if (!args[0]) refuse('用法：stocking:remove <公告id>', 400);
      const { notice, messages } = await service.remove(ctx, args[0]);
      out(`已删除放鱼公告 ${notice.id}，收回消息 ${messages} 条`);
    },
  },
];

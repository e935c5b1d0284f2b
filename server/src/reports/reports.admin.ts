import type { AdminCommand } from '../admin/command.ts';
import * as service from './reports.service.ts';

const KIND_NAME: Record<number, string> = { 1: '钓场', 2: '渔具店' };

export const reportCommands: AdminCommand[] = [
  {
    name: 'reports:list',
    usage: 'reports:list [limit]',
    summary: 'list error reports about venues, newest first',
    async run(ctx, args) {
      const rows = await service.latest(ctx, Number(args[0]) || 50);
      if (!rows.length) {
        process.stdout.write('没有报错记录\n');
        return;
      }
      for (const r of rows) {
        const venue = r.bus_id ? `${r.bus_id} ${r.venue_name ?? '（已删除）'}` : '（未保存的场地）';
        process.stdout.write(
          `${r.create_time}  ${KIND_NAME[r.type] ?? r.type}  ${venue}  原因:${r.error_msg}  备注:${r.remark || '-'}  报告人:${r.reporter_phone ?? '未登录'}\n`,
        );
      }
    },
  },
];

/*
 * Defines the operator command that prints venue error reports and post complaints as one list.
 * The two sources are read separately, turned into lines that carry their creation time, then
 * merged by that time and cut to the limit.
 */
import type { AdminCommand } from '../admin/command.ts';
import * as service from './reports.service.ts';
import * as complaints from './complaints.service.ts';

const KIND_NAME: Record<number, string> = { 1: '钓场', 2: '渔具店' };

const who = (name: string | null, phone: string | null) => (phone ? `${name || '钓友'}(${phone})` : '（已注销）');

export const reportCommands: AdminCommand[] = [
  {
    name: 'reports:list',
    usage: 'reports:list [条数]',
    summary: '列出场地报错和动态投诉，最新的在前（默认50条）',
    async run(ctx, args) {
      const limit = Number(args[0]) || 50;
      // Each source is asked for the full limit, since the newest entries may all come from one of
      // them: with 50, up to 100 rows are merged and 50 printed.
      const [venueRows, complaintRows] = await Promise.all([service.latest(ctx, limit), complaints.latestComplaints(ctx, limit)]);
      const lines: { at: string; text: string }[] = [
        ...venueRows.map((r) => {
          const venue = r.bus_id ? `${r.bus_id} ${r.venue_name ?? '（已删除）'}` : '（未保存的场地）';
          return {
            at: r.create_time,
            text: `${r.create_time}  ${KIND_NAME[r.type] ?? r.type}  ${venue}  原因:${r.error_msg}  备注:${r.remark || '-'}  报告人:${r.reporter_phone ?? '未登录'}`,
          };
        }),
        ...complaintRows.map((r) => ({
          at: r.create_time,
          text: `${r.create_time}  动态投诉  ${r.post_id} ${r.post_title}${r.live_post_id ? '' : '（已删除）'}  作者:${who(r.author_name, r.author_phone)}  投诉人:${who(r.reporter_name, r.reporter_phone)}`,
        })),
      ];
      if (!lines.length) {
        process.stdout.write('没有报错或投诉记录\n');
        return;
      }
      // Times compare as text, newest first; on a tie the stable sort keeps venue reports ahead of
      // complaints.
      lines.sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0));
      for (const l of lines.slice(0, limit)) process.stdout.write(`${l.text}\n`);
    },
  },
];

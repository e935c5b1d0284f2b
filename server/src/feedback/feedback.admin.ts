/*
 * Gives the operator two commands on user feedback: one prints recent entries, the other answers
 * one by the id that starts each printed entry. Both work through feedback.service, so answering
 * here also notifies the sender.
 */
import type { AdminCommand } from '../admin/command.ts';
import { refuse } from '../http/envelope.ts';
import { answer, operatorList } from './feedback.service.ts';

const out = (line: string) => process.stdout.write(`${line}\n`);

export const feedbackListCommand: AdminCommand = {
  name: 'feedback:list',
  usage: 'feedback:list [--open]',
  summary: '列出最近的投诉与建议（--open 只看未处理）',
  async run(ctx, args) {
    const rows = await operatorList(ctx, args.includes('--open'));
    if (!rows.length) {
      out('没有反馈');
      return;
    }
    for (const r of rows) {
      // Only '1' is tested, so another type prints as a suggestion and another status as open.
      // Name and phone may be null.
      out(`${r.id}  ${r.create_time}  ${r.type === '1' ? '投诉' : '建议'}  ${r.status === '1' ? '已处理' : '未处理'}  ${r.realname ?? ''}(${r.phone ?? ''})`);
      out(`    标题：${r.title}`);
      if (r.content) out(`    内容：${r.content}`);
      if (r.imgs) out(`    图片：${r.imgs}`);
      if (r.reply) out(`    答复：${r.reply}`);
    }
  },
};

export const feedbackAnswerCommand: AdminCommand = {
  name: 'feedback:answer',
  usage: 'feedback:answer <反馈id> [答复]',
  summary: '答复一条反馈并标记为已处理，同时通知用户',
  // Words after the id are joined again with spaces: "7 thank you" gives the reply "thank you".
  // With no words the reply is empty and the entry is still marked handled.
  async run(ctx, [id, ...rest]) {
    if (!id) refuse('用法：feedback:answer <反馈id> [答复]', 400);
    await answer(ctx, id, rest.join(' ').trim());
    out(`反馈 ${id} 已标记为已处理`);
  },
};

/*
 * Defines two operator commands, one that sends a system notice and one that publishes an app
 * version. Both check their required words first, then call a service and print its outcome to
 * standard output.
 */
import type { AdminCommand } from '../admin/command.ts';
import { refuse } from '../http/envelope.ts';
import { publishVersion } from '../appconfig/appconfig.service.ts';
import { sendNotice } from './messages.service.ts';

const out = (line: string) => process.stdout.write(`${line}\n`);

export const noticeCommand: AdminCommand = {
  name: 'notice:send',
  usage: 'notice:send <手机号|用户id|all> <标题> <内容>',
  summary: '给一个用户或所有用户发送系统通知',
  async run(ctx, [target, title, ...rest]) {
    // Words after the title are joined again, so unquoted content such as Hello world arrives
    // whole; content of spaces alone counts as missing.
    const content = rest.join(' ').trim();
    if (!target || !title || !content) refuse('用法：notice:send <手机号|用户id|all> <标题> <内容>', 400);
    const n = await sendNotice(ctx, target === 'all' ? 'all' : target, title, content);
    out(`已发送给 ${n} 位用户`);
  },
};

export const publishVersionCommand: AdminCommand = {
  name: 'app:publish',
  usage: 'app:publish <版本名称> <版本号> [下载地址] [更新说明]',
  summary: '发布新的应用版本记录',
  // The third word is taken as the download address, so release notes need one before them.
  async run(ctx, [versionName, versionCode, downloadUrl = '', ...notes]) {
    if (!versionName || !versionCode) refuse('用法：app:publish <版本名称> <版本号> [下载地址] [更新说明]', 400);
    const v = await publishVersion(ctx, { versionName, versionCode, downloadUrl, releaseNotes: notes.join(' ') });
    out(`已发布 ${v.versionName} (${v.versionCode}) ${v.updateTime}`);
  },
};

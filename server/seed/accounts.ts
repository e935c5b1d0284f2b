/*
 * Fills the database with a fixed set of demo accounts, each with a generated avatar. For one user
 * at a time, an SVG built from two colours is rendered to PNG and stored, and the account row is
 * then inserted with the stored path. Users whose phone is already registered are skipped, so a
 * repeated or interrupted run adds just the missing ones.
 */
import sharp from 'sharp';
import type { AppContext } from '../src/context.ts';
import { newId } from '../src/common/ids.ts';
import { chinaTime } from '../src/common/time.ts';
import { hashPassword } from '../src/accounts/passwords.ts';
import { accountsRepo } from '../src/accounts/accounts.repo.ts';
import { storeBuffer } from '../src/files/files.service.ts';

/**
 * The phone is both the login name and the key for the skip check: changing one here adds another
 * account on the next run, while a new name or colour leaves existing accounts untouched.
 */
export const DEMO_USERS = [
  { phone: '13800138000', realname: '钓鱼达人', email: 'diaoyu@example.com', colors: ['#1e88e5', '#26c6da'] },
  { phone: '13800138001', realname: '江边老张', email: '', colors: ['#43a047', '#c0ca33'] },
  { phone: '13800138002', realname: '路亚小王', email: '', colors: ['#fb8c00', '#ffd54f'] },
  { phone: '13800138003', realname: '海钓阿杰', email: '', colors: ['#3949ab', '#4fc3f7'] },
  { phone: '13800138004', realname: '野钓青青', email: '', colors: ['#8e24aa', '#f06292'] },
] as const;

/** A round picture with a fish drawn on a gradient; no fonts needed. */
function avatarSvg([from, to]: readonly [string, string]): string {
  // Later shapes paint over earlier ones, so the eye must follow the body. The tail starts at
  // x=188 and the body ends at 190, an overlap that leaves no gap.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="256" height="256" fill="url(#g)"/>
  <path d="M60 128 C95 80 160 80 190 128 C160 176 95 176 60 128 Z" fill="#ffffff" opacity="0.92"/>
  <path d="M188 128 L230 98 L222 128 L230 158 Z" fill="#ffffff" opacity="0.92"/>
  <circle cx="95" cy="120" r="8" fill="${from}"/>
  <path d="M40 200 Q70 185 100 200 T160 200 T220 200" stroke="#ffffff" stroke-width="6" fill="none" opacity="0.6"/>
</svg>`;
}

/** The demo users, the first of which is the account the start-up line names. */
export async function seedDemoAccounts(ctx: AppContext): Promise<void> {
  for (const u of DEMO_USERS) {
    if (await accountsRepo.byPhone(ctx.db, u.phone)) continue;
    const png = await sharp(Buffer.from(avatarSvg(u.colors))).png().toBuffer();
    // Made before the picture is stored, because the file and the row must carry the same id.
    const id = newId();
    const avatar = await storeBuffer(ctx, png, 'avatar', id);
    const now = chinaTime();
    await accountsRepo.insert(ctx.db, {
      id,
      username: u.phone,
      realname: u.realname,
      avatar: avatar.path,
      phone: u.phone,
      email: u.email,
      alipay_account: '',
      password_hash: await hashPassword(ctx.settings.demoPassword),
      create_time: now,
      update_time: now,
    });
  }
}

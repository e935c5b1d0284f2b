import type { AppContext } from '../context.ts';
import { newId } from '../common/ids.ts';
import { chinaTime } from '../common/time.ts';
import { requireVenue } from '../venues/venues.service.ts';
import * as repo from './reports.repo.ts';

export interface ReportInput {
  busId: string;
  errorMsg: string;
  remark: string;
  type: number;
}

/** Keeps a report of wrong venue data for the operators. A record the app never saved has no id: kept as it is. */
export async function add(ctx: AppContext, userId: string | null, input: ReportInput): Promise<void> {
  if (input.busId) await requireVenue(ctx, input.busId, { kind: input.type, message: '场地不存在' });
  await repo.insertReport(ctx.db, {
    id: newId(),
    user_id: userId ?? '',
    bus_id: input.busId,
    type: input.type,
    error_msg: input.errorMsg,
    remark: input.remark,
    create_time: chinaTime(),
  });
}

export const latest = (ctx: AppContext, limit: number) => repo.latestReports(ctx.db, limit);

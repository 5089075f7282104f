import type { ApiaccessService } from '../service/apiaccess.service';
import type { JobDataRecord } from '../service/records';
import type { SavedChange } from '../service/sync/schedule-rules';
import type { UtilsService } from '../service/utils.service';

export const SAVE_FAILED =
  'Job Data could not be saved.  If error continues, please send data to support and restart the App!';

/**
 * Saves the job screen's record whole. A false result means the store has reopened, so the write is
 * tried once more; when that fails too the user is told, and the change stays in memory for the next
 * save. Whether the save asks for an upload run follows the user's strategy and the kind of change: a
 * job screen change by default, the completion always.
 */
export async function saveJobRecord(
  api: Pick<ApiaccessService, 'dbUpdate' | 'uploadAsked'>,
  utils: Pick<UtilsService, 'hvAlert'>,
  record: JobDataRecord,
  reason: string,
  renew: boolean,
  change: SavedChange = { kind: 'jobscreen' },
): Promise<boolean> {
  const sync = api.uploadAsked(change);
  if (await api.dbUpdate(record, reason, renew, sync)) return true;
  if (await api.dbUpdate(record, reason, renew, sync)) return true;
  await utils.hvAlert('Error', '', SAVE_FAILED);
  return false;
}

import { JobDataRecord } from '../app/service/records';
import { AppInstance, control, newCrew, newJobId } from './app-instance';

/** A form screen's save of a record it holds: values in place, key marked, whole record written. */
export function screenSave(
  dev: AppInstance,
  record: JobDataRecord,
  key: string,
  values: object,
): Promise<boolean> {
  record.docs[key] = { ...(record.docs[key] ?? {}), ...values };
  record.local!.dirty[key] = true;
  return dev.api.dbUpdate(record, 'test edit', true, false);
}

/**
 * A crew of `names`, each with a device of their own (pushed onto `made`, to be ended by the test), and a
 * job whose crew is `onJob`; every device has synced once. `setCrew` changes the job's crew.
 */
export async function crewOnJob(made: AppInstance[], names = ['A', 'B'], onJob = names) {
  const users = await newCrew(names);
  const job = newJobId();
  const initials = (on: string[]) => users.filter((u) => on.includes(u.name)).map((u) => u.initials);
  const setCrew = (on: string[]) => control({ op: 'job', id: job, crew: initials(on) });
  await setCrew(onJob);
  const devices: AppInstance[] = [];
  for (const u of users) devices.push(await new AppInstance('dev-' + u.initials, u).start());
  made.push(...devices);
  for (const d of devices) await d.refresh();
  return { users, job, devices, setCrew };
}

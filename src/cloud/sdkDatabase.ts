// The database half of the cloud services: the Firebase SDK's database calls the app uses, and
// the realtime database, its connection opening when this module first runs.
import { getCloudDatabase, warmUpCloud } from './database';

export {
  endAt,
  equalTo,
  get,
  limitToFirst,
  onValue,
  orderByChild,
  orderByValue,
  push,
  query,
  ref,
  remove,
  runTransaction,
  set,
  startAt,
  update,
} from 'firebase/database';

/** The realtime database. */
export const db = getCloudDatabase();
warmUpCloud();

// Changes made on the timeline while the sign-in is still being restored (the journal drawn from
// the device's copy) wait for the restore and are kept for the restored user, not dropped.
import { addUserEntry, API } from './entryStore';
import type { UserEntry } from './entry';
import { enqueue } from './outbox';

let mockRestore: (uid: string | undefined) => void = () => undefined;
jest.mock('../cloud/cloud', () => ({
  restoredUserId: () => new Promise((resolve) => (mockRestore = resolve)),
  loadCloud: async () => ({ db: {}, ref: () => ({}), push: () => ({ key: 'new-id' }) }),
}));
jest.mock('./outbox', () => ({ enqueue: jest.fn(async () => undefined) }));

const entry: UserEntry = {
  action: 'Walk',
  feelingValue: 4,
  iconName: 'walk',
  key: 2,
  note: '',
  timestamp: Date.UTC(2026, 11, 24, 9),
};
const shown = { item: { ...entry, id: 'e1' } };
const activity = { title: 'Read', iconName: 'book' };
const mood = { key: 1, value: 5 };
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => jest.clearAllMocks());

describe('a change made before the sign-in is restored', () => {
  it.each([
    ['an added entry', () => addUserEntry(entry), 'add', 'new-id'],
    [
      'an edit',
      () => API.updateUserEntry(shown, [activity], mood, new Date(entry.timestamp), ''),
      'edit',
      'e1',
    ],
    ['a deletion', () => API.deleteUserEntry(shown), 'delete', 'e1'],
  ])('%s is kept once the restore confirms the user', async (_what, change, kind, id) => {
    const done = change();
    await flush();
    expect(enqueue).not.toHaveBeenCalled();
    mockRestore('u1');
    await done;
    expect(enqueue).toHaveBeenCalledWith('u1', expect.objectContaining({ kind, id }));
  });

  it.each([
    ['an added entry', () => addUserEntry(entry), 'add'],
    ['an edit', () => API.updateUserEntry(shown, [activity], mood, new Date(), ''), 'edit'],
    ['a deletion', () => API.deleteUserEntry(shown), 'delete'],
  ])('%s is not kept, and says so, when the restore finds no one', async (_what, write, change) => {
    const result = write();
    await flush();
    mockRestore(undefined);
    expect(await result).toEqual({ ok: false, change, error: undefined });
    expect(enqueue).not.toHaveBeenCalled();
  });
});

/*
 * Tests the checker function without rendering the component, with the platform's update and alert
 * modules replaced by mocks. The log lines tell which path a check took: refused, failed or
 * nothing found.
 */
import * as updates from '../platform/updates';
import { createUpdateChecker } from './AutoUpdate';
import { setLogLevel } from '../platform/log';

// These tests check the log's lines.
setLogLevel('debug');

// Jest moves these calls above the imports, so the checker and this test get the same mocks.
jest.mock('../platform/updates', () => ({ checkForUpdate: jest.fn(), fetchUpdate: jest.fn() }));
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));

const mockUpdates = updates as jest.Mocked<typeof updates>;

describe('update check', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    jest.clearAllMocks();
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  it('refuses a second check while one runs, and downloads once', async () => {
    let answer: (found: boolean) => void = () => undefined;
    // Keeps the check open until `answer` is called, as the executor swaps the placeholder for the
    // real `resolve`.
    mockUpdates.checkForUpdate.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    mockUpdates.fetchUpdate.mockResolvedValue(undefined);
    const downloaded = jest.fn();
    const check = createUpdateChecker(downloaded);
    // Not awaited: the second call must come while this one is still running.
    const first = check();
    await check();
    expect(log).toHaveBeenCalledWith('Currently checking for an update');
    answer(true);
    await first;
    expect(mockUpdates.fetchUpdate).toHaveBeenCalledTimes(1);
    expect(downloaded).toHaveBeenCalledTimes(1);
  });

  it('logs a failure and lets the next check run', async () => {
    mockUpdates.checkForUpdate
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(false);
    const check = createUpdateChecker(jest.fn());
    await check();
    expect(log).toHaveBeenCalledWith('Error while trying to check for updates', expect.any(Error));
    // Had the failure left the guard set, this call would be refused and the line expected below
    // would not be logged.
    await check();
    expect(log).toHaveBeenCalledWith('No updates were found');
  });
});

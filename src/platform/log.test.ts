/*
 * Checks that the logger is silent under test by default and, once a level is set, passes on only
 * the lines that rank high enough.
 */
import { log, logLevel, setLogLevel } from './log';

describe('log', () => {
  const out = {
    log: jest.spyOn(console, 'log').mockImplementation(() => undefined),
    warn: jest.spyOn(console, 'warn').mockImplementation(() => undefined),
  };
  afterEach(() => {
    jest.clearAllMocks();
    // The level is module state shared by both tests, so a raised one would otherwise carry over.
    setLogLevel('off');
  });

  it('is off under test unless asked', () => {
    expect(logLevel()).toBe('off');
    log.info('Checking for an update...');
    log.warn('AlertHost is not mounted: alerts wait until it is');
    expect(out.log).not.toHaveBeenCalled();
    expect(out.warn).not.toHaveBeenCalled();
  });

  it('writes the lines at or above its level, word for word', () => {
    setLogLevel('info');
    log.debug('detail');
    log.info('Could not add the entry', 'boom');
    log.warn('AlertHost is not mounted: alerts wait until it is');
    expect(out.log.mock.calls).toEqual([['Could not add the entry', 'boom']]);
    expect(out.warn).toHaveBeenCalledWith('AlertHost is not mounted: alerts wait until it is');
    setLogLevel('warn');
    log.info('Could not add the entry');
    // Still the one earlier call: info ranks 20, below warn at 30.
    expect(out.log).toHaveBeenCalledTimes(1);
  });
});

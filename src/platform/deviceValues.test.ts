import { DEVICE_KEYS, type DeviceKey, type DeviceKeySpec } from './deviceKeys';
import { readDeviceValue, removeDeviceValue, writeDeviceValue } from './deviceValues';
import { getItem, removeItem, setItem } from './keyValueStore';

// A value in its third form: a count, first kept as digits, then as JSON, then as JSON with a unit.
const count: DeviceKeySpec<number> = {
  name: DEVICE_KEYS.language.name,
  version: 3,
  defaultValue: 7,
  decode: (text) => {
    const { n, unit } = JSON.parse(text) as { n?: unknown; unit?: unknown };
    return typeof n === 'number' && unit === 'day' ? n : undefined;
  },
  encode: (n) => JSON.stringify({ n, unit: 'day' }),
  migrate: {
    1: (text) => JSON.stringify({ n: Number(text) }),
    2: (text) => JSON.stringify({ ...(JSON.parse(text) as object), unit: 'day' }),
  },
};
const key = (version: number) =>
  (version === 1 ? count.name : `${count.name}.v${version}`) as DeviceKey;

beforeEach(async () => {
  for (const v of [1, 2, 3]) await removeItem(key(v));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('device values', () => {
  it('read the default when nothing, or nothing readable, is stored', async () => {
    expect(await readDeviceValue(count)).toBe(7);
    await setItem(key(3), JSON.stringify({ n: 2, unit: 'week' }));
    expect(await readDeviceValue(count)).toBe(7);
    expect(await readDeviceValue(DEVICE_KEYS.hasSeenTutorial)).toBe(false);
  });

  it.each([
    ['version 1', 1, '4'],
    ['version 2', 2, '{"n":4}'],
  ])('move a value kept in %s to the current form when read', async (_name, version, stored) => {
    await setItem(key(version), stored);
    expect(await readDeviceValue(count)).toBe(4);
    expect(await getItem(key(3))).toBe('{"n":4,"unit":"day"}');
    expect(await getItem(key(version))).toBeNull();
    // Written again in the current form, it reads without a move.
    await writeDeviceValue(count, 5);
    expect(await readDeviceValue(count)).toBe(5);
  });

  it('prefer the current form, and leave an older one they cannot move where it is', async () => {
    await setItem(key(1), '4');
    await setItem(key(3), count.encode(9));
    expect(await readDeviceValue(count)).toBe(9);

    await removeItem(key(3));
    const noSteps = { ...count, migrate: { 2: count.migrate![2] } };
    expect(await readDeviceValue(noSteps)).toBe(7);
    expect(await getItem(key(1))).toBe('4');
  });

  it('are removed in every form, so an older one does not come back', async () => {
    await setItem(key(1), '4');
    await writeDeviceValue(count, 5);
    await removeDeviceValue(count);
    expect(await Promise.all([1, 2, 3].map((v) => getItem(key(v))))).toEqual([null, null, null]);
    expect(await readDeviceValue(count)).toBe(7);
  });

  it('declare each key once', () => {
    const names = Object.values(DEVICE_KEYS).map((s) => s.name);
    expect(new Set(names).size).toBe(names.length);
  });
});

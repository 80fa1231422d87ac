import AsyncStorage from '@react-native-async-storage/async-storage';

import { MemoryPrefs, asyncStoragePrefs } from './prefs';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

describe('asyncStoragePrefs', () => {
  beforeEach(() => AsyncStorage.clear());

  test('booleans are stored as "true"/"false" text and read back', async () => {
    const prefs = asyncStoragePrefs();
    await prefs.setBool('zs_seen', true);
    expect(await AsyncStorage.getItem('zs_seen')).toBe('true');
    expect(await prefs.getBool('zs_seen')).toBe(true);
    await prefs.setBool('zs_seen', false);
    expect(await AsyncStorage.getItem('zs_seen')).toBe('false');
    expect(await prefs.getBool('zs_seen')).toBe(false);
  });

  test.each(['1', 'yes', 'True', ''])('damaged boolean text %j reads as absent', async (text) => {
    await AsyncStorage.setItem('zs_seen', text);
    expect(await asyncStoragePrefs().getBool('zs_seen')).toBeNull();
  });

  test('strings, absence and removal', async () => {
    const prefs = asyncStoragePrefs();
    expect(await prefs.getString('zs_phone')).toBeNull();
    await prefs.setString('zs_phone', '+224620000000');
    expect(await prefs.getString('zs_phone')).toBe('+224620000000');
    await prefs.remove('zs_phone');
    expect(await prefs.getString('zs_phone')).toBeNull();
  });
});

test('MemoryPrefs refuses writes and removals while failWrites is set, and changes nothing', async () => {
  const prefs = new MemoryPrefs({ zs_phone: '+224620000000' });
  const failure = new Error('plein');
  prefs.failWrites = failure;
  await expect(prefs.setString('zs_name', 'A')).rejects.toBe(failure);
  await expect(prefs.setBool('zs_seen', true)).rejects.toBe(failure);
  await expect(prefs.remove('zs_phone')).rejects.toBe(failure);
  expect(Object.fromEntries(prefs.values)).toEqual({ zs_phone: '+224620000000' });
});

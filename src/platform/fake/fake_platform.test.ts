/*
 * Checks that the scriptable fakes behave the way tests built on them rely on: handler order,
 * distance filtering, scripted answers, queued failures and recorded calls. Each case builds its
 * own platform, sets the knobs, calls the methods the app would use, and then compares results and
 * recordings.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '.';

describe('fake platform knobs', () => {
  it('back button: newest handler first, until one takes the press; removal is exact', () => {
    const { backButton } = createFakePlatform();
    const calls: string[] = [];
    backButton.addHandler(() => {
      calls.push('shell');
      return true;
    });
    const removeDialog = backButton.addHandler(() => {
      calls.push('dialog');
    });
    // The dialog handler was added last, so it runs first. It returns nothing, which does not
    // count as taking the press, so the shell handler runs as well and its true becomes the
    // result.
    expect(backButton.press()).toBe(true);
    removeDialog();
    // Removing twice must be harmless: the shell handler has to survive it, which the handler
    // count of 1 below confirms.
    removeDialog();
    expect(backButton.press()).toBe(true);
    expect(calls).toEqual(['dialog', 'shell', 'shell']);
    expect(backButton.handlerCount).toBe(1);
  });

  it('location: streams honour the distance filter and stop when told', async () => {
    const { location } = createFakePlatform();
    const seen: number[] = [];
    const stop = location.watchPosition({ distanceFilterMeters: 10 }, (position) =>
      seen.push(position.latitude),
    );
    location.moveTo(37.5, 127);
    location.moveTo(37.50001, 127); // about 1 m
    location.moveTo(37.5002, 127); // about 22 m
    stop();
    location.moveTo(37.6, 127);
    // 0.00001 degrees of latitude is about 1.1 m, under the 10 m filter, so 37.50001 is dropped;
    // 37.5002 passes, and 37.6 came after stop().
    expect(seen).toEqual([37.5, 37.5002]);
    expect(location.activeStreams).toBe(0);
    // The device position is separate from the streams: 37.6 is current although no stream
    // delivered it.
    expect(await location.getCurrentPosition()).toMatchObject({ latitude: 37.6, longitude: 127 });
  });

  it('location and notification permission requests turn into the scripted answer', async () => {
    const platform = createFakePlatform();
    platform.location.setPermission('denied');
    platform.location.setRequestResult('whileInUse');
    platform.notificationPermission.setStatus('notDetermined');
    platform.notificationPermission.setRequestResult('permanentlyDenied');
    expect(await platform.location.checkPermission()).toBe('denied');
    expect(await platform.location.requestPermission()).toBe('whileInUse');
    expect(await platform.notificationPermission.request()).toBe('permanentlyDenied');
    expect([platform.location.requestCount, platform.notificationPermission.requestCount]).toEqual([1, 1]);
    platform.location.setServiceEnabled(false);
    // Matching the message keeps a rejection for some other reason, such as the permission, from
    // passing.
    await expect(platform.location.getCurrentPosition()).rejects.toThrow('disabled');
  });

  it('secure store: one queued failure per call, corrupted values fail until rewritten', async () => {
    const { secureStore } = createFakePlatform({ stored: { a: '1' } });
    secureStore.failNextRead();
    await expect(secureStore.read('a')).rejects.toThrow();
    // The queued failure is used up by the first read and leaves the stored value alone.
    // Corruption below differs: it lasts until the key is written again.
    expect(await secureStore.read('a')).toBe('1');
    secureStore.corrupt('a');
    await expect(secureStore.read('a')).rejects.toThrow(/cannot be decrypted/);
    await secureStore.write('a', '2');
    expect(await secureStore.read('a')).toBe('2');
  });

  it('push, lifecycle, audio and vibration record what the app did', async () => {
    const platform = createFakePlatform();
    const seen: string[] = [];
    const unsubscribe = platform.push.onTokenRefresh((token) => seen.push(`token ${token}`));
    platform.lifecycle.onResume(() => seen.push('resume'));
    platform.push.refreshToken('t2');
    unsubscribe();
    platform.push.refreshToken('t3');
    platform.lifecycle.resume();
    await platform.audio.play('sounds/arrest.mp3');
    await platform.vibrator.vibrate([0, 200, 100, 200], [0, 255, 0, 128]);
    expect(seen).toEqual(['token t2', 'resume']);
    // t3 was issued after unsubscribe(), so the listener missed it, yet the fake still holds it as
    // the current token.
    expect(await platform.push.getToken()).toBe('t3');
    expect(platform.audio.played).toEqual(['sounds/arrest.mp3']);
    expect(platform.vibrator.vibrations).toEqual([
      { pattern: [0, 200, 100, 200], intensities: [0, 255, 0, 128] },
    ]);
  });
});

/*
 * Checks how PermissionController turns device answers into a PermissionState and when that state
 * may be replaced. The constructor starts the first check at once, so the fakes are prepared
 * before the controller is built, and settled waits for the result. The table runs one combination
 * of device answers per row; the other tests cover failing checks, requests, the bypass and
 * overlapping checks, with counters on the fakes showing which dialogs were asked for.
 */
import { describe, expect, it } from 'vitest';
import { AsyncValue } from '../../core/async_value';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import type {
  LocationAccuracyStatus,
  LocationPermissionStatus,
  NotificationPermissionStatus,
} from '../../platform/platform';
import { PermissionController, PermissionState } from './permission_controller';

/**
 * Gives pending promises up to 20 turns while the state is loading, then one timer turn for
 * whatever is left. It returns the state as it stands and does not throw if the check is still
 * loading.
 */
async function settled(controller: PermissionController): Promise<AsyncValue<PermissionState>> {
  for (let i = 0; i < 20 && controller.store.getState().status === 'loading'; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
  return controller.store.getState();
}

function platformWith(
  notification: NotificationPermissionStatus,
  serviceEnabled: boolean,
  permission: LocationPermissionStatus,
  accuracy: LocationAccuracyStatus,
): FakePlatform {
  const platform = createFakePlatform();
  platform.notificationPermission.setStatus(notification);
  platform.location.setServiceEnabled(serviceEnabled);
  platform.location.setPermission(permission);
  platform.location.setAccuracy(accuracy);
  return platform;
}

describe('PermissionController check', () => {
  // Each row holds the name, the four device answers, the fields to compare and whether the gate
  // opens. In the "precise not judged" row, "denied" makes locationGranted false, so accuracy is
  // not asked for and preciseLocation becomes true despite "reduced"; the gate stays shut because
  // of locationGranted.
  it.each([
    [
      'everything granted',
      'granted',
      true,
      'whileInUse',
      'precise',
      {
        notificationGranted: true,
        locationServiceEnabled: true,
        locationGranted: true,
        preciseLocation: true,
      },
      true,
    ],
    [
      'always + unknown accuracy counts precise',
      'granted',
      true,
      'always',
      'unknown',
      { locationGranted: true, preciseLocation: true },
      true,
    ],
    [
      'approximate location only',
      'granted',
      true,
      'whileInUse',
      'reduced',
      { locationGranted: true, preciseLocation: false },
      false,
    ],
    [
      'location not granted: precise not judged',
      'granted',
      true,
      'denied',
      'reduced',
      { locationGranted: false, preciseLocation: true, locationDeniedForever: false },
      false,
    ],
    [
      'location denied forever',
      'granted',
      true,
      'deniedForever',
      'precise',
      { locationGranted: false, locationDeniedForever: true },
      false,
    ],
    [
      'notifications permanently denied',
      'permanentlyDenied',
      true,
      'whileInUse',
      'precise',
      { notificationGranted: false, notificationPermanentlyDenied: true },
      false,
    ],
    [
      'notifications not asked yet',
      'notDetermined',
      true,
      'whileInUse',
      'precise',
      { notificationGranted: false, notificationPermanentlyDenied: false },
      false,
    ],
    [
      'location service off',
      'granted',
      false,
      'whileInUse',
      'precise',
      { locationServiceEnabled: false },
      false,
    ],
  ] as const)('%s', async (_name, notification, service, permission, accuracy, expected, satisfied) => {
    const controller = new PermissionController(platformWith(notification, service, permission, accuracy));
    const value = await settled(controller);
    expect(value.status).toBe('data');
    const state = AsyncValue.valueOf(value)!;
    // A partial comparison: fields a row leaves out are not checked, but bypassed must be false in
    // every row.
    expect(state).toMatchObject({ ...expected, bypassed: false });
    expect(PermissionState.isSatisfied(state)).toBe(satisfied);
  });

  it('a first check that fails leaves a failure; a failing recheck keeps the value', async () => {
    const platform = createFakePlatform();
    let fail = true;
    const location = platform.location;
    // Object.create keeps the fake's other location methods reachable through the prototype, so
    // only the service query is replaced. The notification fake is shared with platform, which
    // lets the test change its status later.
    const flaky = {
      ...platform,
      location: Object.assign(Object.create(location) as typeof location, {
        // Reads the flag at call time, so the same controller can be made to fail, succeed and
        // fail again.
        isLocationServiceEnabled: async () => {
          if (fail) throw new Error('location service unreachable');
          return true;
        },
      }),
    };
    const controller = new PermissionController(flaky);
    const first = await settled(controller);
    expect(first.status).toBe('error');
    expect(AsyncValue.valueOf(first)).toBeUndefined();

    fail = false;
    // After a failed first check, a successful recheck replaces the error with data.
    await controller.recheck();
    expect(controller.store.getState().status).toBe('data');

    fail = true;
    // A completed check would now report false. The service query rejects the whole check, nothing
    // is published, and the earlier true remains.
    platform.notificationPermission.setStatus('denied');
    await controller.recheck();
    expect(controller.value?.notificationGranted).toBe(true);
  });
});

describe('PermissionController actions', () => {
  it('requestAll asks only for what is missing and then checks again', async () => {
    const platform = platformWith('denied', true, 'denied', 'precise');
    platform.notificationPermission.setRequestResult('granted');
    platform.location.setRequestResult('whileInUse');
    const controller = new PermissionController(platform);
    await settled(controller);
    await controller.requestAll();
    expect(platform.notificationPermission.requestCount).toBe(1);
    expect(platform.location.requestCount).toBe(1);
    // Holds only because requestAll ends with a recheck that reads the newly granted answers.
    expect(PermissionState.isSatisfied(controller.value!)).toBe(true);

    // Everything is granted now, so the second round opens no dialog and both counts stay at 1.
    await controller.requestAll();
    expect(platform.notificationPermission.requestCount).toBe(1);
    expect(platform.location.requestCount).toBe(1);
  });

  it('does not ask again for a location permission denied forever', async () => {
    const platform = platformWith('granted', true, 'deniedForever', 'precise');
    const controller = new PermissionController(platform);
    await settled(controller);
    // requestAll asks for location only when the status is exactly "denied"; "deniedForever" is
    // skipped and still reported by the recheck.
    await controller.requestAll();
    expect(platform.location.requestCount).toBe(0);
    expect(controller.value?.locationDeniedForever).toBe(true);
  });

  it('bypass holds until the next check, and does nothing before the first one', async () => {
    const platform = platformWith('denied', false, 'denied', 'precise');
    const controller = new PermissionController(platform);
    // Called right after construction, while the state is still loading; bypass needs a value to
    // mark and returns without one.
    controller.bypass();
    expect(controller.store.getState().status).toBe('loading');
    await settled(controller);

    controller.bypass();
    expect(controller.value?.bypassed).toBe(true);
    expect(PermissionState.isSatisfied(controller.value!)).toBe(true);
    // The bypass sets its own flag only; the device answers stay as they were measured.
    expect(controller.value?.notificationGranted).toBe(false);

    // Each check builds its state with bypassed false, so a recheck ends the bypass.
    await controller.recheck();
    expect(controller.value?.bypassed).toBe(false);
  });

  it('opens the app settings and the location settings', async () => {
    const platform = createFakePlatform();
    const controller = new PermissionController(platform);
    await controller.openSettings();
    await controller.openLocationService();
    expect(platform.systemSettings.opened).toEqual(['app', 'location']);
  });

  it('a slow earlier check never overwrites the answer of a later one', async () => {
    const platform = createFakePlatform();
    const controller = new PermissionController(platform);
    // Finishes the constructor's check first, so only the two rechecks below compete.
    await settled(controller);
    let releaseSlow: () => void = () => undefined;
    // Bound because it is called without its object inside the replacement.
    const realStatus = platform.notificationPermission.status.bind(platform.notificationPermission);
    // Takes the answer first and then holds it back until releaseSlow is called, so the check
    // carries an outdated value.
    platform.notificationPermission.status = async () => {
      const answer = await realStatus();
      await new Promise<void>((resolve) => {
        releaseSlow = resolve;
      });
      return answer;
    };
    const slow = controller.recheck(); // sees "granted", answers late
    // Restoring here is early enough: recheck runs synchronously up to the status call, so the
    // slow check has already entered the replacement.
    platform.notificationPermission.status = realStatus;
    platform.notificationPermission.setStatus('denied');
    // The constructor's check was generation 1, the slow one is 2 and this one is 3. Awaiting it
    // also gives the slow check time to store its resolve function in releaseSlow.
    await controller.recheck();
    expect(controller.value?.notificationGranted).toBe(false);
    releaseSlow();
    // The slow check now finishes with "granted", but its generation 2 no longer matches 3, so its
    // result is dropped.
    await slow;
    expect(controller.value?.notificationGranted).toBe(false);
  });
});

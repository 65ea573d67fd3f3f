import { describe, expect, it } from 'vitest';
import type { PermissionState } from '../features/permission/permission_controller';
import { guardDecision, guardRedirect, type GuardAuth } from './route_guard';

const signedOut: GuardAuth = { kind: 'unauthenticated' };
const unregistered: GuardAuth = { kind: 'authenticated', profileComplete: false };
const registered: GuardAuth = { kind: 'authenticated', profileComplete: true };

const granted: PermissionState = {
  notificationGranted: true,
  locationServiceEnabled: true,
  locationGranted: true,
  preciseLocation: true,
  notificationPermanentlyDenied: false,
  locationDeniedForever: false,
  bypassed: false,
};
const serviceOff: PermissionState = { ...granted, locationServiceEnabled: false };
const approximate: PermissionState = { ...granted, preciseLocation: false };
const noNotifications: PermissionState = {
  ...granted,
  notificationGranted: false,
  notificationPermanentlyDenied: true,
};
const skipped: PermissionState = { ...serviceOff, notificationGranted: false, bypassed: true };

describe('guardRedirect', () => {
  it.each([
    // sign-in state unknown (loading or failed): stay wherever the user is
    ['/', undefined, undefined, null],
    ['/rooms/3', undefined, granted, null],
    // signed out: only the login screen, deep links included
    ['/', signedOut, undefined, null],
    ['/home', signedOut, granted, '/'],
    ['/game/7/play', signedOut, granted, '/'],
    ['/registration', signedOut, granted, '/'],
    ['/permissions', signedOut, undefined, '/'],
    // registration not finished: only the wizard
    ['/registration', unregistered, undefined, null],
    ['/rooms', unregistered, granted, '/registration'],
    ['/', unregistered, granted, '/registration'],
    ['/permissions', unregistered, serviceOff, '/registration'],
    // registered, permissions still being checked or missing: the gate
    ['/', registered, undefined, '/permissions'],
    ['/home', registered, undefined, '/permissions'],
    ['/permissions', registered, undefined, null],
    ['/rooms/create', registered, serviceOff, '/permissions'],
    ['/home', registered, approximate, '/permissions'],
    ['/me', registered, noNotifications, '/permissions'],
    ['/permissions', registered, serviceOff, null],
    // satisfied or skipped: everywhere but the three front screens
    ['/', registered, granted, '/home'],
    ['/registration', registered, granted, '/home'],
    ['/permissions', registered, granted, '/home'],
    ['/permissions', registered, skipped, '/home'],
    ['/home', registered, granted, null],
    ['/home', registered, skipped, null],
    ['/rooms/create', registered, granted, null],
    ['/game/7/result', registered, skipped, null],
    ['/me/reports', registered, granted, null],
  ] as const)('%s with %o / %o → %s', (target, auth, permission, expected) => {
    expect(guardRedirect(target, auth, permission)).toBe(expected);
  });

  it('never redirects to a path it would redirect away from again', () => {
    const auths = [undefined, signedOut, unregistered, registered];
    const permissions = [undefined, granted, serviceOff, approximate, noNotifications, skipped];
    const targets = [
      '/',
      '/registration',
      '/permissions',
      '/home',
      '/rooms',
      '/rooms/1',
      '/game/1/jail',
      '/me/profile',
    ];
    for (const auth of auths) {
      for (const permission of permissions) {
        for (const target of targets) {
          const first = guardRedirect(target, auth, permission);
          if (first !== null) expect(guardRedirect(first, auth, permission)).toBeNull();
        }
      }
    }
  });

  it.each([
    // a join link the gate held back: followed by whoever the gate lets through, not before
    ['/', registered, granted, '/join/4?code=AB12CD'],
    ['/registration', registered, granted, '/join/4?code=AB12CD'],
    ['/permissions', registered, skipped, '/join/4?code=AB12CD'],
    ['/', signedOut, granted, null],
    ['/', unregistered, granted, '/registration'],
    ['/', registered, serviceOff, '/permissions'],
    // past the gate already: the player stays where they are
    ['/rooms', registered, granted, null],
  ] as const)('%s with %o / %o and a held join link → %s', (target, auth, permission, expected) => {
    expect(guardRedirect(target, auth, permission, '/join/4?code=AB12CD')).toBe(expected);
  });
});

describe('guardDecision', () => {
  it.each([
    // the stored session is still being read: the splash, on the login path too
    ['/', undefined, true, undefined, true, { kind: 'wait' }],
    ['/rooms/4', undefined, true, granted, false, { kind: 'wait' }],
    // the restore failed: no redirect, the screen stays
    ['/rooms/4', undefined, false, granted, false, { kind: 'show' }],
    // a registered player before the first permission check: wait, the gate itself may show
    ['/rooms/4', registered, false, undefined, true, { kind: 'wait' }],
    ['/permissions', registered, false, undefined, true, { kind: 'show' }],
    // the first permission check failed: treated as not satisfied
    ['/rooms/4', registered, false, undefined, false, { kind: 'redirect', to: '/permissions' }],
    // permission loading does not hold anyone who is not registered
    ['/rooms/4', signedOut, false, undefined, true, { kind: 'redirect', to: '/' }],
    ['/home', unregistered, false, undefined, true, { kind: 'redirect', to: '/registration' }],
    ['/rooms/4', registered, false, granted, false, { kind: 'show' }],
    ['/', registered, false, skipped, false, { kind: 'redirect', to: '/home' }],
  ] as const)(
    '%s with %o (loading %s) / %o (loading %s) → %o',
    (target, auth, authLoading, permission, permissionLoading, expected) => {
      expect(guardDecision(target, auth, authLoading, permission, permissionLoading)).toEqual(expected);
    },
  );

  it.each([
    ['/', { kind: 'show' }],
    ['/home', { kind: 'wait' }],
    ['/registration', { kind: 'wait' }],
  ] as const)('without the session hint, while the store is read, %s → %o', (target, expected) => {
    expect(guardDecision(target, undefined, true, undefined, true, false)).toEqual(expected);
  });
});

/*
 * Runs the guard against four stored settings records and checks that the screen opens only when
 * both user name and initials are filled in. Each record goes into the fake preferences store
 * before the guard is injected.
 */
import { TestBed } from '@angular/core/testing';
import { Router, UrlTree } from '@angular/router';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakePreferencesStore } from '../testing/fake-platform';
import { AuthGuard } from './app.guard';
import { PreferencesStore } from './service/platform';
import { provideTestApp } from '../testing/test-app';

describe('AuthGuard', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideTestApp()] }));

  it.each([
    ['nothing stored', null, false],
    ['a user name without initials', { username: 'demo1', initials: '' }, false],
    ['initials without a user name', { initials: 'AB' }, false],
    ['both', { username: 'demo1', initials: 'AB' }, true],
  ])('with %s opens the screen: %s', async (_case, stored, opens) => {
    if (stored)
      (TestBed.inject(PreferencesStore) as FakePreferencesStore).values.set(
        'settings',
        JSON.stringify(stored),
      );
    const result = await TestBed.inject(AuthGuard).canActivate();
    // A refusal is a UrlTree and not false, so it is serialized to compare the redirect target.
    if (opens) expect(result).toBe(true);
    else expect(TestBed.inject(Router).serializeUrl(result as UrlTree)).toBe('/menu');
  });
});

import { describe, expect, expectTypeOf, it } from 'vitest';
import { bootApp, flush } from '../../test-support/app';
import { GetStoredValue, SaveInDevice } from './store';

const STORAGE = 'Error almacenamiento interno: Se ha quedado sin espacio para datos sin conexión. '
  + 'Por favor, envíe/borre algún checklist y vuelva a intentar';

describe('SaveInDevice when the store fails the write', () => {
  it.each([
    ['at once (full)', 'full', false],
    ['later, on the phone', 'failLater', true],
  ] as const)('%s: the storage notice shows once and the earlier value comes back', async (_name, mode, result) => {
    const app = bootApp({ store: { lastUser: 'ana' } });
    // With 'full' SaveInDevice returns false and reports the failure itself; with 'failLater' it
    // has already returned true, and the callback it handed to the store reports.
    app.controls.store[mode] = true;
    expect(SaveInDevice('lastUser', 'bea')).toBe(result);
    await flush();
    expect(app.barTexts()).toEqual([STORAGE]);
    expect(GetStoredValue('lastUser', '')).toBe('ana');
  });
});

describe('the key table', () => {
  it('gives each key the type of its value and takes no key outside it', () => {
    bootApp();
    // @ts-expect-error a boolean key takes no text
    SaveInDevice('rememberMe', 'true');
    // @ts-expect-error a key outside the table
    SaveInDevice('remember', true);
    // @ts-expect-error nor is one read
    GetStoredValue('lastuser', '');
    expectTypeOf(GetStoredValue('loginType', -1)).toEqualTypeOf<number>();
    expectTypeOf(GetStoredValue('rememberMe', false)).toEqualTypeOf<boolean>();
    expectTypeOf(SaveInDevice<'lastUser'>).parameter(1).toEqualTypeOf<string | null>();
  });
});

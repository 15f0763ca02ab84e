/*
 * Fixes what the components from createGoogle and createFacebook answer when created without
 * arguments: asking for an existing session fails, signing out succeeds. All four calls are made
 * before anything is awaited, and the spies are counted before and after settling, which shows
 * both when and through which handler each answer comes.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFacebook, createGoogle } from './sign-in-providers';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the sign-in components before a provider is configured', () => {
  it('answer as a provider with nobody signed in, each call through one handler', async () => {
    const google = createGoogle();
    const facebook = createFacebook();
    const calls = { silentOk: vi.fn(), silentFail: vi.fn(), done: vi.fn(), statusOk: vi.fn(), statusFail: vi.fn(), outOk: vi.fn(), outFail: vi.fn() };
    google.SilentLogin(calls.silentOk, calls.silentFail);
    google.Logout(calls.done);
    facebook.GetStatus(calls.statusOk, calls.statusFail);
    facebook.Logout(calls.outOk, calls.outFail);
    // Like the real components, they answer later, never during the call.
    expect(Object.values(calls).some((fn) => fn.mock.calls.length > 0)).toBe(false);
    await settle();
    expect(Object.fromEntries(Object.entries(calls).map(([name, fn]) => [name, fn.mock.calls.length]))).toEqual({
      silentOk: 0, silentFail: 1, done: 1, statusOk: 0, statusFail: 1, outOk: 1, outFail: 0,
    });
    // Signing out carries no error record, so a logout goes on to Logoff.
    expect(calls.done.mock.calls[0]).toEqual([]);
    // An empty argument list means the handler was called with nothing at all, not even undefined.
    expect(calls.outOk.mock.calls[0]).toEqual([]);
  });
});

/*
 * Renders the profile and notices hooks inside the app's providers, as a logged-in member, and
 * checks that a LoginRequiredError is told apart from other outcomes. The session comes from a
 * small fake handed to SessionStore, while the page reads are spied on ApiService.instance. Each
 * case fixes one answer, waits for the hook to settle, then looks at needsLogin.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { User } from '../../../models/User';
import { AppProviders } from '../../AppProviders';
import { ApiService, LoginRequiredError } from '../../../services/ApiService';
import { MemoryStore } from '../../../test-utils/memoryStore';
import { SessionStore } from '../../SessionStore';
import { ThemeStore } from '../../ThemeStore';
import { needsLogin, useNotices } from '../notices';
import { useProfile } from '../profile';

const MEMBER = new User({
  ...{ id: 1, username: 'demo', nickname: 'demo', email: '', avatar: '' },
  ...{ isVip: false, isPurple: false, isMerchant: false },
  ...{ postCount: 0, replyCount: 0, favoriteCount: 0, followCount: 0, fanCount: 0 },
});

/** A member with a stored cookie whose session check says logged in. */
async function memberProviders() {
  const session = {
    init: async () => {},
    hasCookies: true,
    getSession: async () => ({ loggedIn: true, user: MEMBER }),
  } as unknown as ApiService;
  const prefs = new MemoryStore({ auth_token: 'token' });
  const auth = new SessionStore(session, prefs);
  // The session check has to finish first, so that the hooks render for a known member and not for
  // a session still starting.
  await auth.initialized;
  return { auth, theme: new ThemeStore(prefs) };
}

async function renderMemberHook<T>(hook: () => T) {
  const providers = await memberProviders();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppProviders create={() => providers}>{children}</AppProviders>
  );
  return renderHook(hook, { wrapper }).result;
}

// The spies sit on the shared ApiService.instance and would otherwise carry one case's answer into
// the next.
afterEach(() => jest.restoreAllMocks());

// A member page answered by the login page is not a failed read: the screen asks for a login
// instead of offering "重试".
describe('member reads tell the login page apart', () => {
  // Columns: name, expected needsLogin, whether a profile shows, the answer. A null profile and a
  // plain Error both leave the profile empty, yet neither may ask for a login.
  test.each<[string, boolean, boolean, () => Promise<User | null>]>([
    ['a profile', false, true, async () => MEMBER],
    ['the login page', true, false, () => Promise.reject(new LoginRequiredError())],
    ['no profile on the page', false, false, async () => null],
    ['a failed read', false, false, () => Promise.reject(new Error('Network Error'))],
  ])('%s: needsLogin %p, profile shown %p', async (_name, login, shown, answer) => {
    const getMyProfile = jest.spyOn(ApiService.instance, 'getMyProfile').mockImplementation(answer);
    const result = await renderMemberHook(() => useProfile());
    // Waiting for the call first rules out an isLoading of false from before the request.
    await waitFor(() => expect(getMyProfile).toHaveBeenCalled());
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    await act(async () => {});
    expect(result.current.needsLogin).toBe(login);
    expect(result.current.profile !== null).toBe(shown);
  });

  test.each<[string, boolean, Error]>([
    ['the login page', true, new LoginRequiredError()],
    ['a failed read', false, new Error('Network Error')],
  ])('notices answered by %s: needsLogin %p', async (_name, login, error) => {
    jest.spyOn(ApiService.instance, 'getNotices').mockRejectedValue(error);
    const result = await renderMemberHook(() => useNotices(7, true));
    // Both rows fail, so a failure alone decides nothing; needsLogin has to go by the kind of
    // error.
    await waitFor(() => expect(result.current.failure).not.toBeNull());
    expect(needsLogin(result.current)).toBe(login);
  });
});

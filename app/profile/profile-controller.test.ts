/*
 * Runs ProfileController against a fake world whose session, bus, dialogs and overlay work
 * together, and reads the order of side effects from a shared journal. Each test gets a fresh
 * world with Ada signed in and loaded() already called.
 */
import { describe, expect, it } from 'vitest';
import { ada, fakeWorld } from '../auth/testing.ts';
import { ProfileController } from './profile-controller.ts';

function setUp() {
  const world = fakeWorld();
  world.session.save(ada);
  // Emptied after the first save, so the expected journals hold only what the test itself sets
  // off.
  world.journal.length = 0;
  const { auth, bus, navigator, translations, dialogs, loading } = world;
  const profile = new ProfileController({ auth, bus, navigator, translations, platform: { dialogs, loading } });
  profile.loaded();
  return { ...world, profile };
}

describe('ProfileController', () => {
  it('shows the stored user and follows sign-ins and sign-outs', () => {
    const { profile, session } = setUp();
    expect(profile.userName).toBe('Ada Lovelace');
    session.save({ _id: 'u2', credential: { email: 'bob@example.com' } });
    expect(profile.user?.credential?.email).toBe('bob@example.com');
    // This user has no anagraphics, so the name is the empty string and not "undefined undefined".
    expect(profile.userName).toBe('');
  });

  it('signs out after "Esci": the overlay, the stored user removed, then the event list', async () => {
    const { profile, confirmAnswers, dialogs, session, journal } = setUp();
    confirmAnswers.push(1);
    await profile.logout();
    expect(dialogs.confirm).toHaveBeenCalledWith('Conferma uscita?', 'Lumova', ['Esci', 'Annulla']);
    expect(session.getLoggedUser()).toBeUndefined();
    expect(profile.user).toBeUndefined();
    expect(journal).toEqual(['loading Esci', 'lv-user-logged', 'loading hidden', 'go main.events']);
  });

  // Only answer 1, the first button, signs out; 2 and 0 must leave both user and journal
  // untouched.
  it.each([2, 0] as const)('does nothing on answer %i', async (answer) => {
    const { profile, confirmAnswers, session, journal } = setUp();
    confirmAnswers.push(answer);
    await profile.logout();
    expect(session.getLoggedUser()?._id).toBe('u1');
    expect(journal).toEqual([]);
  });

  it('stops listening once discarded', () => {
    const { profile, session } = setUp();
    profile.discarded();
    session.save({ _id: 'u2' });
    // The second save still happens, but the controller keeps u1 because its bus subscription has
    // ended.
    expect(profile.user?._id).toBe('u1');
  });
});

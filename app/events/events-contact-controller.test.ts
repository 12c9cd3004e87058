/*
 * Exercises the organiser contact form's controller against in-memory collaborators: filling in
 * the sender, refusing incomplete forms, sending, and leaving or staying according to the reply. A
 * helper builds the controller together with fakes that write what reaches them into arrays the
 * tests read back. The journal keeps alerts, overlay changes and going back in one sequence, so
 * one comparison checks their order. The session and the queued event replies have to be set
 * before beforeEnter, which reads them.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { BroadcastBus } from '../api/bus.ts';
import type { ServiceResult } from '../api/service-result.ts';
import { Session, type LoggedUser } from '../api/session.ts';
import { MemoryStorage } from '../platform/storage.ts';
import { Translations } from '../translations/index.ts';
import { EventsContactController } from './events-contact-controller.ts';
import type { ContactMessage, Flyer } from './records.ts';

const ada: LoggedUser = { _id: 'u1', anagraphics: { name: 'Ada', surname: 'Lovelace' }, credential: { email: 'ada@example.com' } };
const organiser = { _id: 'org-1', anagraphics: { name: 'Aurora Live' } };
const event = { _id: 'ev-9', title: 'Jazz' };

type Details = ServiceResult<{ details: Flyer }>;

/**
 * Passing undefined as the reply selects the default success, which lets a test change the
 * parameters alone. The default parameters carry an organiser with an id, so entering the screen
 * loads nothing.
 */
function setUp(
  reply: ServiceResult<{ data: unknown }> = { state: 'OK', data: {} },
  params: Record<string, unknown> = { id: 'ev-9', userProfile: organiser, selectedEvent: event },
) {
  const journal: string[] = [];
  const sent: [string, ContactMessage][] = [];
  const details: Details[] = [];
  const loaded: string[] = [];
  const session = new Session(new MemoryStorage(), new BroadcastBus());
  const navigator = {
    canGoBack: true,
    back: vi.fn(async () => void journal.push('back')),
    go: vi.fn(async () => undefined),
  };
  const controller = reactive(
    new EventsContactController(
      {
        events: {
          async sendMessage(id: string, msg: ContactMessage) {
            // Copied at the moment of sending: the controller goes on using the same message
            // object and clears its body on the next entry.
            sent.push([id, { ...msg }]);
            return reply;
          },
          async getFlyerDetails(id: string) {
            loaded.push(id);
            // Replies are taken in the order they were queued; with the queue empty the load
            // fails, so an unplanned load shows up as an alert.
            return details.shift() ?? { state: 'KO', msg: 'no reply set' };
          },
        },
        session,
        navigator,
        translations: new Translations(),
        platform: {
          dialogs: {
            alert: (...args: unknown[]) => {
              journal.push(`alert ${args.join(' | ')}`);
              return new Promise<void>(() => undefined); // never dismissed: nothing may wait for it
            },
          },
          loading: { show: async () => void journal.push('overlay'), hide: async () => void journal.push('overlay hidden') },
        },
      },
      params,
    ),
  ) as EventsContactController;
  return { controller, journal, sent, session, navigator, details, loaded };
}

describe('EventsContactController', () => {
  it('fills the sender from the signed-in user and sends the event to the organiser', async () => {
    const t = setUp();
    t.session.save(ada);
    t.controller.beforeEnter();
    expect(t.controller.msg).toEqual({ user: 'u1', flyer: 'ev-9', name: 'Ada Lovelace', email: 'ada@example.com', body: '' });
    t.controller.msg.body = 'Ci sono parcheggi?';
    void t.controller.doSendMsg();
    await vi.waitFor(() => expect(t.journal).toContain('back'));
    expect(t.sent).toEqual([['org-1', { user: 'u1', flyer: 'ev-9', name: 'Ada Lovelace', email: 'ada@example.com', body: 'Ci sono parcheggi?' }]]);
    // The alert is not waited for: the form leaves at once.
    expect(t.journal).toEqual(['overlay', 'overlay hidden', 'alert Email inviata | Lumova | OK', 'back']);
  });

  it('a second tap while the message travels sends nothing more', async () => {
    const t = setUp();
    t.session.save(ada);
    t.controller.beforeEnter();
    t.controller.msg.body = 'Ci sono parcheggi?';
    const first = t.controller.doSendMsg();
    expect(t.controller.sending.busy).toBe(true);
    // The second call is made before the first has settled, and both promises must resolve: an
    // ignored tap may not leave its caller waiting.
    await Promise.all([first, t.controller.doSendMsg()]);
    expect([t.sent.length, t.controller.sending.busy]).toEqual([1, false]);
  });

  // The full name is first name, space, surname, and it replaces the typed one only if something
  // is left after trimming. Two empty names give a single space, so 'Typed Name' stays; 'Ada'
  // without a surname gives 'Ada ', kept with its trailing space.
  it.each([
    ['both names empty', { name: '', surname: '' }, 'Typed Name'],
    ['names of spaces only', { name: ' ', surname: ' ' }, 'Typed Name'],
    ['a name alone', { name: 'Ada', surname: '' }, 'Ada '],
  ])('the name field with %s', (_case, anagraphics, name) => {
    const t = setUp();
    t.controller.msg.name = 'Typed Name';
    t.session.save({ ...ada, anagraphics });
    t.controller.beforeEnter();
    expect(t.controller.msg.name).toBe(name);
  });

  it('after signing out, sends user "" with the former fields, and starts each visit with an empty text', async () => {
    const t = setUp();
    t.session.save(ada);
    t.controller.beforeEnter();
    t.controller.msg.body = 'prima';
    await t.session.logout();
    t.controller.beforeEnter();
    // Only the user id and the body are reset; name and e-mail stay because entering without a
    // signed-in user does not touch them.
    expect(t.controller.msg).toEqual({ user: '', flyer: 'ev-9', name: 'Ada Lovelace', email: 'ada@example.com', body: '' });
  });

  // Completeness is a plain comparison with the empty string, so three spaces or 'not an address'
  // pass while '' stops the send.
  it.each([
    ['an empty text', { name: 'Ada', email: 'ada@example.com', body: '' }, false],
    ['an empty e-mail', { name: 'Ada', email: '', body: 'Ciao' }, false],
    ['a text of spaces', { name: 'Ada', email: 'ada@example.com', body: '   ' }, true],
    ['an e-mail of any form', { name: ' ', email: 'not an address', body: 'Ciao' }, true],
  ])('a message with %s', async (_case, fields, sends) => {
    const t = setUp();
    t.controller.beforeEnter();
    Object.assign(t.controller.msg, fields);
    await t.controller.doSendMsg();
    expect(t.sent.length).toBe(sends ? 1 : 0);
    if (!sends) expect(t.journal).toEqual(['alert Compilare tutti i campi per procedere | Lumova | OK']);
  });

  // KOT and KO part ways after the alert: the first goes back to the event, the second keeps the
  // form open with its text.
  it.each([
    ['too soon after the last one', { state: 'KOT', msg: 'elapsed_time_error' }, 'alert Hai inviato da poco un messaggio a questo utente, riprova in seguito. | Lumova | OK', true],
    ['refused', { state: 'KO', msg: 'Bad gateway' }, 'alert Problemi durante invio, riprovare piu tardi. | Lumova | OK', false],
  ] as const)('a message %s', async (_case, reply, alert, leaves) => {
    const t = setUp(reply);
    t.controller.beforeEnter();
    Object.assign(t.controller.msg, { name: 'Ada', email: 'ada@example.com', body: 'Ciao' });
    void t.controller.doSendMsg();
    await vi.waitFor(() => expect(t.journal).toContain(alert));
    // Going back starts in the same turn as the alert, so once the alert is in the journal this
    // count is final.
    expect(t.navigator.back).toHaveBeenCalledTimes(leaves ? 1 : 0);
    if (!leaves) expect(t.controller.msg.body).toBe('Ciao');
  });

  it('without a history, leaves for the event the address names', async () => {
    const t = setUp();
    t.navigator.canGoBack = false;
    t.controller.beforeEnter();
    Object.assign(t.controller.msg, { name: 'Ada', email: 'ada@example.com', body: 'Ciao' });
    void t.controller.doSendMsg();
    await vi.waitFor(() => expect(t.navigator.go).toHaveBeenCalledWith('main.events.detail', { id: 'ev-9' }));
  });

  it('opened at its address, loads the event by its id and writes to its organiser; a failed load is told and tried again on sending', async () => {
    const t = setUp(undefined, { id: 'ev-9', userProfile: {}, selectedEvent: {} });
    // The first reply answers the load started by entering, the second the one started by sending,
    // because the organiser's id is still missing then.
    t.details.push({ state: 'KO', msg: 'Bad gateway' }, { state: 'OK', details: { ...event, user: organiser } });
    t.controller.beforeEnter();
    await vi.waitFor(() => expect(t.journal).toContain('alert Problemi durante caricamento degli eventi.: Bad gateway | Lumova | OK'));
    expect(t.controller.msg.flyer).toBe('');
    Object.assign(t.controller.msg, { name: 'Ada', email: 'ada@example.com', body: 'Ciao' });
    void t.controller.doSendMsg();
    await vi.waitFor(() => expect(t.journal).toContain('back'));
    expect(t.loaded).toEqual(['ev-9', 'ev-9']);
    // The flyer id was empty after the failed load; it is 'ev-9' here because the second load
    // fills it in before the message goes out.
    expect(t.sent).toEqual([['org-1', { user: '', flyer: 'ev-9', name: 'Ada', email: 'ada@example.com', body: 'Ciao' }]]);
  });

  it('sends nothing while the event of the address cannot be loaded, nor for an event without organiser', async () => {
    const t = setUp(undefined, { id: 'ev-9', userProfile: {}, selectedEvent: {} });
    // An event that loads without a user counts as a failure too, so both replies end in an alert
    // and neither lets a message out.
    t.details.push({ state: 'OK', details: { ...event } }, { state: 'KO', msg: 'offline' });
    t.controller.beforeEnter();
    Object.assign(t.controller.msg, { name: 'Ada', email: 'ada@example.com', body: 'Ciao' });
    await vi.waitFor(() => expect(t.journal.filter((line) => line.startsWith('alert'))).toHaveLength(1));
    await t.controller.doSendMsg();
    expect(t.journal.filter((line) => line.startsWith('alert'))).toHaveLength(2);
    expect(t.sent).toEqual([]);
  });
});

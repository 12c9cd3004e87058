/*
 * Fills an empty database with demo accounts, privacy texts, events and purchases in one
 * transaction, and draws the demo pictures into a folder if one is configured. Rows and files are
 * joined by computed names: ids come from `stableId`, and the insert and the drawing call the same
 * functions for file names. The rows are written only when no user exists, while the pictures are
 * checked on every call. Event dates are offsets from the current day, so the catalogue is dated
 * afresh whenever an empty database is filled.
 */
import type { AppConfig } from '../app.ts';
import { hashPassword } from '../auth/secrets.ts';
import { createCmsRepository } from '../db/cms.ts';
import { sql } from 'kysely';
import type { Database } from '../db/database.ts';
import { createFlyerWriter } from '../db/flyer-writer.ts';
import { stableId } from '../db/ids.ts';
import { createUsersRepository } from '../db/users.ts';
import { DEFAULT_AVATAR } from '../present/catalogue.ts';
import { htmlToText, slugify } from '../text.ts';
import { avatarFile, BUYERS, ORGANISERS, type DemoAccount } from './accounts.ts';
import { DEMO_EVENTS, type DemoEvent } from './events.ts';
import { badgeSvg, DEFAULT_AVATAR_SVG, posterSvg } from './pictures.ts';
import { renderPictures } from './pictures.ts';
import { PRIVACY_TEXTS } from './privacy.ts';
import { seedDemoPurchases } from './purchases.ts';
import { addDays, todayIn, zonedIso } from './zoned-time.ts';
import { VENUES } from './venues.ts';
import { GALLERY, speakerFile, sponsorFile } from './widgets.ts';

/** The password of every demo account unless `demoPassword` says otherwise. */
export const DEMO_PASSWORD = 'lumova-demo';
/**
 * Decides which calendar day counts as today; the hours of an event are read in its venue's own
 * zone.
 */
const HOME_ZONE = 'Europe/Rome';

/** A poster's file name: the event's title as an organiser would name the upload. */
export function posterFile(event: DemoEvent): string {
  // Characters that Windows refuses in file names are replaced run by run, so `Jazz: Live` becomes
  // `Jazz - Live.jpg`. Events with the same title would share one poster file.
  return `${htmlToText(event.title).replace(/[\\/:*?"<>|]+/g, ' -')}.jpg`;
}

/**
 * The order counts: an account's position sets the seed of its avatar.
 */
const ACCOUNTS: DemoAccount[] = [...Object.values(ORGANISERS), ...BUYERS];

// Every demo account shares the one published password, so one slow hash serves them all, once per process.
const demoHashes = new Map<string, Promise<string>>();
function demoPasswordHash(password: string): Promise<string> {
  // The map holds the promise and not the finished hash, so a call that arrives while the first is
  // still hashing waits for the same one.
  if (!demoHashes.has(password)) demoHashes.set(password, hashPassword(password));
  return demoHashes.get(password)!;
}

async function insertDemoData(db: Database, config: AppConfig): Promise<void> {
  const users = createUsersRepository(db, config.now);
  const writer = createFlyerWriter(db, config.now);
  const cms = createCmsRepository(db);
  // Hashing is slow, so it is done before the transaction opens and the table lock is not held
  // meanwhile.
  const passwordHash = await demoPasswordHash(config.demoPassword ?? DEMO_PASSWORD);
  const today = todayIn(config.now(), HOME_ZONE);

  // Processes starting together over one empty PostgreSQL database: the first seeds, the others wait and find it full.
  await db.transaction(async () => {
    if (db.engine === 'postgres') await db.run(sql`LOCK TABLE users IN EXCLUSIVE MODE`);
    // The caller counted without the lock, and another process may have filled the table since, so
    // the count is repeated once the lock is held.
    if ((await db.value<number>(sql`SELECT count(*) FROM users`)) !== 0) return;
    for (const account of ACCOUNTS) {
      await users.insert({
        id: stableId('user', account.key),
        email: account.email,
        passwordHash,
        name: account.name,
        surname: account.surname,
        avatar: avatarFile(account),
        publicWall: account.publicWall,
      });
    }
    for (const [locale, content] of Object.entries(PRIVACY_TEXTS)) await cms.put('privacy', locale, content);
    for (const event of DEMO_EVENTS) {
      const venue = VENUES[event.venue];
      const firstDay = addDays(today, event.day);
      const startDate = zonedIso(firstDay, event.time, venue.timeZone);
      // `lasts` adds days to the first one: day 3 with `lasts` 1 starts three days from today and
      // ends four days from today. An event that runs past midnight needs it, or its end would
      // fall before its start.
      const endDate = zonedIso(addDays(firstDay, event.lasts ?? 0), event.endTime, venue.timeZone);
      // Ticket ids use the event's key and the ticket's position, the same string the demo
      // purchases build, so reordering an event's tickets moves orders and discounts to other
      // tickets. `saleEnds` counts days from today, not from the event; 0 means tonight at 23:59,
      // and only a missing value keeps the sale open until the event ends.
      await writer.insert({
        id: stableId('flyer', event.key),
        userId: stableId('user', event.organiser),
        url: `${slugify(event.title)}-${stableId('url', event.key).slice(0, 4)}`,
        title: event.title,
        description: event.description,
        startDate,
        endDate,
        place: venue.name,
        lat: venue.lat,
        lng: venue.lng,
        backgroundImage: posterFile(event),
        currency: venue.currency,
        payStripe: event.stripe ?? true,
        payPaypal: event.paypal ?? true,
        featured: event.featured ?? false,
        published: event.published ?? true,
        deleted: event.deleted,
        survey: event.survey,
        tickets: event.tickets.map((ticket, i) => ({
          id: stableId('ticket', `${event.key}:${i}`),
          name: ticket.name,
          type: ticket.type,
          description: ticket.description,
          priceCents: Math.round(ticket.price * 100),
          quantity: ticket.quantity,
          sold: ticket.sold,
          maxQuantity: ticket.max,
          showAvailability: ticket.show,
          active: ticket.active,
          startDate: zonedIso(addDays(today, -30), '09:00', venue.timeZone),
          endDate: ticket.saleEnds === undefined ? endDate : zonedIso(addDays(today, ticket.saleEnds), '23:59', venue.timeZone),
        })),
        widgets: (event.widgets ?? []).map((widget, i) => ({ id: stableId('widget', `${event.key}:${i}`), ...widget })),
      });
    }
    // Runs last because purchases name the users, events and tickets above, and inside the
    // transaction so that they are committed together with the users whose presence marks the
    // database as filled.
    await seedDemoPurchases(db, config.now);
  });
}

function demoPictures(): { file: string; svg: string }[] {
  // Seeds follow the position in the list: 1000, 8919, 16838 and so on. An event inserted in the
  // middle changes the seeds after it, so those posters are drawn again.
  const posters = DEMO_EVENTS.map((event, i) => ({
    file: posterFile(event),
    svg: posterSvg({ file: posterFile(event), style: event.style, seed: 1000 + i * 7919 }),
  }));
  const gallery = Object.values(GALLERY).map((file, i) => ({
    file,
    svg: posterSvg({ file, style: (['festival', 'concert', 'theatre', 'art'] as const)[i % 4], seed: 77 + i }),
  }));
  // People index this list directly, so it must hold at least as many colours as there are people.
  // Brands begin at the third colour and wrap round.
  const colours = ['#045574', '#6a1b9a', '#c2410c', '#0f766e', '#1d3557', '#8e1b23'];
  const people = ['chiara', 'jonas', 'amelie', 'tbd'].map((key, i) => ({
    file: speakerFile(key),
    svg: badgeSvg({ file: speakerFile(key), text: key === 'tbd' ? '?' : key.slice(0, 2).toUpperCase(), colour: colours[i], seed: 300 + i }),
  }));
  const brands = [['nordlicht', 'Nordlicht'], ['pixelforge', 'Pixel'], ['acqua', 'Fonte'], ['bici', 'Ciclo']].map(([key, text], i) => ({
    file: sponsorFile(key),
    svg: badgeSvg({ file: sponsorFile(key), text, colour: colours[(i + 2) % colours.length], seed: 400 + i }),
  }));
  const avatars = ACCOUNTS.map((account, i) => ({
    file: avatarFile(account),
    svg: badgeSvg({ file: avatarFile(account), text: account.initials, colour: account.colour, seed: 500 + i }),
  }));
  return [...posters, ...gallery, ...people, ...brands, ...avatars];
}

/**
 * Fills an empty database with the demo catalogue, dated from the day it runs, and draws into the
 * picture folder whatever demo picture is missing there. A database with any user is left alone.
 */
export async function seedDemoData(db: Database, config: AppConfig): Promise<void> {
  // A first look without the lock spares a filled database the hashing and the transaction.
  const empty = (await db.value<number>(sql`SELECT count(*) FROM users`)) === 0;
  if (empty) await insertDemoData(db, config);
  // Does not depend on `empty`, so a picture deleted from the folder comes back on the next call
  // even when the database is full.
  if (config.picturesDir) await renderPictures(config.picturesDir, demoPictures());
}

/** The pictures every server needs, demo data or not. */
export async function renderBasePictures(picturesDir: string): Promise<void> {
  await renderPictures(picturesDir, [{ file: DEFAULT_AVATAR, svg: DEFAULT_AVATAR_SVG }]);
}

/*
 * Wires the data layer together: each factory gets the same database handle, and what they return
 * becomes one object with a property per repository. The factories that depend on the time also
 * get `now` as a function rather than a date, so password resets and card tokens, for instance,
 * read the clock at each call.
 */
import { createAccessTokensRepository } from './access-tokens.ts';
import { createAdmissionsRepository } from './admissions.ts';
import { createCmsRepository } from './cms.ts';
import type { Database } from './database.ts';
import { createFlyersRepository } from './flyers.ts';
import { createIdempotentAnswersRepository } from './idempotent-answers.ts';
import { createMessagesRepository } from './messages.ts';
import { createMyEventsRepository } from './my-events.ts';
import { createOrdersRepository } from './orders.ts';
import { createPasswordResetsRepository } from './password-resets.ts';
import { createRateLimitHits } from './rate-limit-hits.ts';
import { createSignInPlacesRepository } from './sign-in-places.ts';
import { createCardTokensRepository, createProviderGrantsRepository } from './sandbox.ts';
import { createUsersRepository } from './users.ts';

/** Every repository over one handle, built once at start and shared by all routes as `app.repos`. */
export function createRepositories(db: Database, now: () => Date) {
  // `rateLimitHits` gets no `now` because it reads `Date.now()` itself: moving an injected clock
  // ages card tokens and password resets but leaves the rate-limit windows where they are.
  return {
    users: createUsersRepository(db, now),
    accessTokens: createAccessTokensRepository(db, now),
    passwordResets: createPasswordResetsRepository(db, now),
    flyers: createFlyersRepository(db, now),
    cms: createCmsRepository(db),
    messages: createMessagesRepository(db, now),
    myEvents: createMyEventsRepository(db),
    orders: createOrdersRepository(db, now),
    idempotentAnswers: createIdempotentAnswersRepository(db, now),
    cardTokens: createCardTokensRepository(db, now),
    providerGrants: createProviderGrantsRepository(db, now),
    rateLimitHits: createRateLimitHits(db),
    signInPlaces: createSignInPlacesRepository(db, now),
    admissions: createAdmissionsRepository(db, now),
  };
}

/**
 * Derived from the factory, so a repository added above is typed here without a second list.
 */
export type Repositories = ReturnType<typeof createRepositories>;

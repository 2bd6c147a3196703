// The repositories: every query of the sandbox, by domain, prepared once per database when the
// app is built. Routes read them as `app.repos.<domain>`.
import type { Db } from '../db/index.js'
import { createAccounts } from './accounts.js'
import { createCardRepo } from './member-card.js'
import { createDiscovery } from './discovery.js'
import { createExchanges } from './exchanges.js'
import { createGreetings } from './greetings.js'
import { createFollows } from './follows.js'
import { createMedia } from './media.js'
import { createMembership } from './membership.js'
import { createMoments } from './moments.js'
import { createNotices } from './notices.js'
import { createPushClients } from './push-clients.js'
import { createReference } from './reference.js'
import { createShares } from './shares.js'
import { createSuggestions } from './suggestions.js'
import { createTeachers } from './teachers.js'
import { createVerification } from './verification.js'
import { createVisibility } from './visibility.js'

/**
 * Derived from the factory's return value, so a repository added there is typed here without a
 * second declaration.
 */
export type Repositories = ReturnType<typeof createRepositories>

/**
 * Statements are prepared while this runs, so the tables they name must already exist in the
 * database.
 */
export function createRepositories(db: Db) {
  const membership = createMembership(db)
  const notices = createNotices(db)
  // Built before the returned object because greetings takes it as an argument. Both use the same
  // db, so the exchange that likeBack requests is written inside its transaction and rolls back
  // together with the greeting's answer.
  const exchanges = createExchanges(db)
  // Membership and notices are likewise shared: visibility and moments receive the same instances
  // that routes read here, rather than preparing a second set of statements.
  return {
    accounts: createAccounts(db),
    cards: createCardRepo(db),
    discovery: createDiscovery(db),
    exchanges,
    follows: createFollows(db),
    greetings: createGreetings(db, exchanges),
    media: createMedia(db),
    membership,
    moments: createMoments(db, notices),
    notices,
    pushClients: createPushClients(db),
    reference: createReference(db),
    shares: createShares(db),
    suggestions: createSuggestions(db),
    teachers: createTeachers(db),
    verification: createVerification(db),
    visibility: createVisibility(db, membership),
  }
}

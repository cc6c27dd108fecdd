// All repositories over one database.
import type { Db } from '../db/database'
import { createFilesRepo } from './files'
import { createFormsRepo } from './forms'
import { createGoodsRepo } from './goods'
import { createNotesRepo } from './notes'
import { createPassengersRepo } from './passengers'
import { createPlansRepo } from './plans'
import { createQuotationsRepo } from './quotations'
import { createReconciliationRepo } from './reconciliation'
import { createReferenceRepo } from './reference'
import { createStateChanges } from './stateChanges'
import { createTicketsRepo } from './tickets'
import { createUsersRepo } from './users'
import { createVersionsRepo } from './versions'
import { createVisasRepo } from './visas'

/**
 * All repositories get the same connection, so a transaction opened on db covers writes made
 * through several of them. Statements are prepared while the repositories are being built, and
 * preparing fails on a missing table, so the schema must be in place before this is called.
 */
export function createRepos(db: Db) {
  // Built first because the repositories that show files with their records take it as an
  // argument; they share this one instance.
  const files = createFilesRepo(db)
  return {
    files,
    users: createUsersRepo(db),
    reference: createReferenceRepo(db),
    plans: createPlansRepo(db, files),
    passengers: createPassengersRepo(db, files),
    quotations: createQuotationsRepo(db, files),
    tickets: createTicketsRepo(db, files),
    notes: createNotesRepo(db),
    visas: createVisasRepo(db, files),
    forms: createFormsRepo(db),
    goods: createGoodsRepo(db),
    versions: createVersionsRepo(db),
    reconciliation: createReconciliationRepo(db),
    states: createStateChanges(db),
  }
}

export type Repos = ReturnType<typeof createRepos>

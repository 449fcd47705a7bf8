// What a confirmed payment does, whichever provider's notification carried it.
import type { Db } from '../db/kysely'
import type { ServerConfig } from '../config'
import { markPaid } from '../domain/lifecycle'

/** Call only once the notification's signature and amount are checked. */
export const onPaid = (db: Db, config: Pick<ServerConfig, 'contractMode'>, payNo: string) =>
  markPaid(db, payNo, config.contractMode)

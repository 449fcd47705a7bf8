// What a confirmed payment does, whichever provider's notification carried it.
import type { Db } from '../db/kysely'
import type { ServerConfig } from '../config'
import { markPaid } from '../domain/lifecycle'
import type { SignProvider } from './types'

/**
 * Call only once the notification's signature and amount are checked. With e-signing off no contract is made: the
 * order waits as "合同生成中" rather than show one that cannot be opened.
 */
export const onPaid = (db: Db, config: Pick<ServerConfig, 'contractMode'>, payNo: string, sign: SignProvider) =>
  markPaid(db, payNo, sign.kind === 'off' ? 'operator' : config.contractMode)

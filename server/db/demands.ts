// Demand groups and their choices: what getRemandList answers and how recommendations name their demands.
import { type Db, prebuilt } from './kysely'
import type { DemandGroup } from '../../src/core/wire'

/** Every group in its order, with its choices. */
export async function demandGroups(db: Db): Promise<DemandGroup[]> {
  const groups = (await groupRows(db)).rows
  const answer: DemandGroup[] = []
  for (const g of groups) {
    const demand = (await choicesOf(db, g.id)).rows
    answer.push({ id: g.id, title: g.title, list: g.list, isShow: g.is_show === 1, demand })
  }
  return answer
}
const groupRows = prebuilt((db) =>
  db.selectFrom('demand_groups').select(['id', 'title', 'list', 'is_show']).orderBy('sort').orderBy('id'),
)
const choicesOf = prebuilt((db, groupId: number) =>
  db.selectFrom('demands').select(['id', 'name']).where('group_id', '=', groupId).orderBy('sort').orderBy('id'),
)

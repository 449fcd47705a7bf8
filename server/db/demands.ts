// Demand groups and their choices: what getRemandList answers and how recommendations name their demands.
import type { Db } from './kysely'
import type { DemandGroup } from '../../src/core/wire'

/** Every group in its order, with its choices. */
export async function demandGroups(db: Db): Promise<DemandGroup[]> {
  const groups = await db
    .selectFrom('demand_groups')
    .select(['id', 'title', 'list', 'is_show'])
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const answer: DemandGroup[] = []
  for (const g of groups) {
    const demand = await db
      .selectFrom('demands')
      .select(['id', 'name'])
      .where('group_id', '=', g.id)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    answer.push({ id: g.id, title: g.title, list: g.list, isShow: g.is_show === 1, demand })
  }
  return answer
}

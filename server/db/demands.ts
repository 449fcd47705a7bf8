// Demand groups and their choices: what getRemandList answers and how recommendations name their demands.
import type { Db } from './kysely'
import type { DemandEntry, DemandGroup } from '../../src/core/wire'
import { prepared } from './statements'

/** Every group in its order, with its choices. */
export async function demandGroups(db: Db): Promise<DemandGroup[]> {
  const groups = prepared(db, 'SELECT id, title, list, is_show FROM demand_groups ORDER BY sort, id').all() as {
    id: number
    title: string
    list: string
    is_show: number
  }[]
  const demands = prepared(db, 'SELECT id, name FROM demands WHERE group_id = ? ORDER BY sort, id')
  return groups.map((g) => ({
    id: g.id,
    title: g.title,
    list: g.list,
    isShow: g.is_show === 1,
    demand: demands.all(g.id) as DemandEntry[],
  }))
}

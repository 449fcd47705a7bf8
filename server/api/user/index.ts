// /user/: the account side's operations, one module per domain, every one mounted at /user/.
import type { ServiceRoutes } from '../service'
import { routes as accounts } from './accounts'
import { routes as wechat } from './wechat'
import { routes as realname } from './realname'
import { routes as recommendations } from './recommendations'
import { routes as orders } from './orders'
import { routes as commissions } from './commissions'
import { routes as invitations } from './invitations'
import { routes as favourites } from './favourites'
import { routes as signIn } from './sign-in'

export const userRoutes: ServiceRoutes[] = [
  accounts,
  wechat,
  realname,
  recommendations,
  orders,
  commissions,
  invitations,
  favourites,
  signIn,
]

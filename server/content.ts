// What the account side takes from the content side: estates, demand groups, system messages, seed, routes.
import type { ServiceRoutes } from './api/service'
import { routes as commonRoutes } from './api/common'
import { routes as indexRoutes } from './api/index'
import { routes as estatesRoutes } from './api/estates'
import { routes as informationRoutes } from './api/information'
import { routes as messageRoutes } from './api/message'

export { estateEntries, estateName, estatePlace, estateRegion, type EstateEntry } from './db/estates'
export { demandGroups } from './db/demands'
export { sendUserMessage, insertMessage, onUserMessage, unreadCount, MY_MESSAGE, type UserNotice } from './api/message'
export { seedContent } from './db/seed-content'
export { seedPictures } from './pictures/index'

/** Route tables of the content side by prefix. */
export const contentRoutes: Record<string, ServiceRoutes> = {
  '/common/': commonRoutes,
  '/index/': indexRoutes,
  '/estates/': estatesRoutes,
  '/information/': informationRoutes,
  '/message/': messageRoutes,
}

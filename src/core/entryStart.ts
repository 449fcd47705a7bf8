// Imported first by the entry script, so that the home tab's requests leave before the rest of the
// code (the app, its screens and components) has even been evaluated.
import { sendEntryRequests } from './entryAhead'
import { addressedPage, addressedQuery } from '@/platform/navigation'

const addressed = addressedPage()
sendEntryRequests(addressed, addressedQuery())
// A deep link's screen: its chain of chunks starts now rather than once the app has mounted. A failure is
// left to the navigation's own import of it, which fetches the chunk afresh.
void addressed?.load().catch(() => undefined)

// Imported first by the entry script, so that the home tab's requests leave before the rest of the
// code (the app, its screens and components) has even been evaluated.
import { sendEntryRequests } from './entryAhead'
import { addressedPage } from '@/platform/navigation'

sendEntryRequests(addressedPage())

// The reconciliation page at /admin/ of the local back end: opened from the personal centre's "对账",
// it reads the session the app keeps in this origin's storage.
import './portal.css'
import { startPortal } from './portal'

const root = document.getElementById('portal')
if (root) startPortal(root, { storage: window.localStorage, fetch: (url, init) => window.fetch(url, init), now: () => new Date() })

/**
 * Imported first by the entry: the device database is asked for while the rest of the app's code is
 * evaluated, so that the connection is there, or nearly, when the start reads the stored state.
 * (`openDatabase` hands out one connection per run; a failed open leaves the start to its defaults.)
 */
import { openDatabase } from './db'

void openDatabase().catch(() => undefined)

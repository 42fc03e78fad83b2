// The build's entry for the shell of index.html: the shell's drawing of the main window, handed
// the registry of windows as app.ts hands it to the app.
import { registry } from './screens/registry'
import { renderShell as drawShell } from './shell/prerender'

export const renderShell = (): Promise<string> => drawShell(registry)

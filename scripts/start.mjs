// Owns `npm start`: build the app when it is missing or stale, then run the reference server.
import { spawn, spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseEnv } from 'node:util'

const root = dirname(dirname(fileURLToPath(import.meta.url)))
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
const inputs = ['src', 'common', 'index.html', 'vite.config.ts', '.env', 'package-lock.json']
const stampFile = join(root, 'node_modules', '.cache', 'norvale', 'build-settings.sha256')

function newestMtime(path) {
  if (!existsSync(path)) return 0
  const s = statSync(path)
  if (!s.isDirectory()) return s.mtimeMs
  let newest = 0
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)))
  return newest
}

// The settings are compiled into the app; one given in the environment changes no file, so the
// build remembers a digest of the settings it was made with.
function settingsDigest() {
  const envFile = join(root, '.env')
  const all = { ...(existsSync(envFile) ? parseEnv(readFileSync(envFile, 'utf8')) : {}), ...process.env }
  const used = Object.keys(all)
    .filter((k) => k.startsWith('NORVALE_') && !/^NORVALE_(DATA_DIR|DIST_DIR|DEMO_|SMS_)/.test(k))
    .sort()
    .map((k) => `${k}=${all[k]}`)
  return createHash('sha256').update(used.join('\n')).digest('hex')
}

function buildReason() {
  const built = join(root, 'dist', 'index.html')
  if (!existsSync(built)) return 'no built app yet'
  const builtAt = statSync(built).mtimeMs
  const changed = inputs.find((p) => newestMtime(join(root, p)) > builtAt)
  if (changed) return `${changed} changed since the last build`
  if (!existsSync(stampFile) || readFileSync(stampFile, 'utf8') !== settingsDigest()) return 'the settings changed'
  return undefined
}

const reason = buildReason()
if (reason) {
  console.log(`Building the app (${reason}) …`)
  // --no-install: use the project's own vite, never fetch one
  const build = spawnSync(npx, ['--no-install', 'vite', 'build'], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0) {
    console.error('The build failed; the server was not started.')
    process.exit(build.status ?? 1)
  }
  mkdirSync(dirname(stampFile), { recursive: true })
  writeFileSync(stampFile, settingsDigest())
}

const server = spawn(npx, ['--no-install', 'tsx', 'server/src/main.ts'], { cwd: root, stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))

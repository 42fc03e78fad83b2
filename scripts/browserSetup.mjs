// Owns what the browser tests need of the machine before `npm test` starts: Debian's Chromium
// (unless NORVALE_CHROMIUM names one) and its CJK fonts. What is missing is installed from Debian,
// as root or through sudo; where that cannot be done, the run stops with the command to run.
import { spawnSync } from 'node:child_process'
import { chromiumOnPath, onPath } from './chromium.mjs'

const PACKAGES = {
  chromium: 'the browser tests drive it, and none is on PATH with NORVALE_CHROMIUM unset',
  'fonts-noto-cjk':
    "without CJK fonts every Chinese text of the app renders as boxes in the browser tests' screenshots",
}

/** The command that installs `packages`, as the one to run by hand. */
export const installCommand = (packages) => `sudo apt-get update && sudo apt-get install -y ${packages.join(' ')}`

/**
 * What to do, from what the machine has: nothing, install the missing packages (directly as root,
 * or through sudo), or stop with one message naming the command to run.
 */
export function plan(m) {
  const missing = []
  if (!m.chromiumSet && !m.chromiumOnPath) missing.push('chromium')
  if (!m.cjkFonts) missing.push('fonts-noto-cjk')
  if (missing.length === 0) return { action: 'none' }
  const why = missing.map((name) => `${name}, as ${PACKAGES[name]}`).join('; ')
  if (m.aptGet && (m.root || m.sudo)) return { action: 'install', packages: missing, viaSudo: !m.root, why }
  const how = m.aptGet ? 'neither root nor sudo is at hand' : 'apt-get is not at hand'
  return {
    action: 'stop',
    message:
      `npm test stops before the first test: the browser tests need ${why}, and ${how} to install them. ` +
      `Run: ${installCommand(missing)}` +
      (missing.includes('chromium') ? ' (or set NORVALE_CHROMIUM to a Chromium)' : ''),
  }
}

const succeeds = (command, args, stdio = 'ignore') => spawnSync(command, args, { stdio }).status === 0

/** Debian's package of the fonts; where there is no dpkg, any font that fontconfig has for Chinese. */
function cjkFonts() {
  if (onPath('dpkg-query')) {
    const status = spawnSync('dpkg-query', ['-W', '-f=${Status}', 'fonts-noto-cjk'], { encoding: 'utf8' })
    return status.status === 0 && status.stdout.includes('install ok installed')
  }
  if (onPath('fc-list')) return spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).stdout.trim() !== ''
  // a machine without either cannot say, nor install anything: the tests will show it
  return true
}

function facts() {
  const root = process.getuid?.() === 0
  return {
    chromiumSet: Boolean(process.env.NORVALE_CHROMIUM),
    chromiumOnPath: chromiumOnPath() !== undefined,
    cjkFonts: cjkFonts(),
    aptGet: onPath('apt-get') !== undefined,
    root,
    // sudo that needs no password, or one that can ask for it at this terminal
    sudo: !root && onPath('sudo') !== undefined && (process.stdin.isTTY || succeeds('sudo', ['-n', 'true'])),
  }
}

/** Makes sure the browser tests can run; false when the run must stop (the reason already printed). */
export function ensureBrowser() {
  const step = plan(facts())
  if (step.action === 'none') return true
  if (step.action === 'stop') {
    console.error(step.message)
    return false
  }
  console.log(`Installing from Debian${step.viaSudo ? ' through sudo' : ''} what the browser tests need: ${step.why}.`)
  // as root, or through sudo, which asks for a password at the terminal if it needs one
  const run = (args) => (step.viaSudo ? succeeds('sudo', args, 'inherit') : succeeds(args[0], args.slice(1), 'inherit'))
  const installed =
    run(['apt-get', 'update']) &&
    run(['env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', 'install', '-y', ...step.packages])
  const after = plan(facts())
  if (installed && after.action === 'none') return true
  console.error(
    `npm test stops before the first test: installing ${step.packages.join(', ')} from Debian failed. ` +
      `Run: ${installCommand(step.packages)}`,
  )
  return false
}

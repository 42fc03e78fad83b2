// The lines between the rooms, as lint draws them: each planted crossing fails, and the same code
// where it belongs passes. Files are linted as text under a path of the project, so none is written.
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

// Type-aware rules need the file in a TypeScript project; the boundaries need no types.
const eslint = new ESLint({
  overrideConfig: [
    {
      files: ['**/*.ts'],
      languageOptions: { parserOptions: { projectService: false, project: null } },
      rules: {
        '@typescript-eslint/no-floating-promises': 'off',
        '@typescript-eslint/no-misused-promises': 'off',
        '@typescript-eslint/switch-exhaustiveness-check': 'off',
      },
    },
  ],
})

/**
 * Lints the text as though it stood at `filePath` and returns one entry per message, so a rule
 * that reports twice is listed twice. The path decides the outcome as much as the code does: the
 * rooms rules resolve relative imports from it and read from it which screen's folder is the
 * file's own.
 */
async function rulesBroken(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  // A message that comes from no rule, such as a syntax error, has a null ruleId. Kept as an
  // `unparsed:` entry, it makes a passing case fail with the parser's own words, where dropping it
  // would leave an empty list that looks like success.
  return (result?.messages ?? []).map((m) => m.ruleId ?? `unparsed: ${m.message}`)
}

describe('lint holds the lines between rooms', () => {
  // Each crossing is written the way real code might make it: re-exported, loaded on demand, or
  // taken out of a global by destructuring. For example, from src/screens/root/frame1 the path
  // ../../policy_news/… resolves to src/screens/policy_news/…, so the importer's screen is `root`,
  // the target's is `policy_news`, and no-other-screen reports.
  it.each([
    {
      name: 'a shared unit importing a module of Vant',
      file: 'src/script/planted.ts',
      code: "import { showToast } from 'vant/es/toast'\nexport const toast = showToast\n",
      rule: 'no-restricted-imports',
    },
    {
      name: 'a shared unit importing a package of Vue',
      file: 'src/script/planted.ts',
      code: "import { ref } from '@vue/reactivity'\nexport const count = ref(0)\n",
      rule: 'no-restricted-imports',
    },
    {
      name: 'storage reached through globalThis',
      file: 'src/screens/login/planted.ts',
      code: "export const read = () => globalThis.localStorage.getItem('openFlag')\n",
      rule: 'no-restricted-properties',
    },
    {
      name: 'fetch reached through self',
      file: 'src/script/planted.ts',
      code: "export const ask = () => self.fetch('/api/v1/pub/dict/getdirection')\n",
      rule: 'no-restricted-properties',
    },
    {
      name: 'fetch taken apart from globalThis',
      file: 'src/components/planted.ts',
      code: 'const { fetch } = globalThis\nexport const ask = fetch\n',
      rule: 'no-restricted-properties',
    },
    {
      name: "a screen importing another screen's logic",
      file: 'src/screens/notice/planted.ts',
      code: "export { back } from '../messageFillIn/messageFillIn'\n",
      rule: 'rooms/no-other-screen',
    },
    {
      name: "a screen loading another screen's view",
      file: 'src/screens/root/frame1/planted.ts',
      code: "export const page = () => import('../../policy_news/detail_policy/DetailPolicyFrame.vue')\n",
      rule: 'rooms/no-other-screen',
    },
    {
      name: 'the shell importing the registry',
      file: 'src/shell/planted.ts',
      code: "export { registry } from '../screens/registry'\n",
      rule: 'no-restricted-imports',
    },
    {
      name: 'the server importing the app',
      file: 'server/src/planted.ts',
      code: "export { crypto } from '../../src/platform/crypto.ts'\n",
      rule: 'rooms/no-reach',
    },
    {
      name: 'the shared modules importing the app',
      file: 'common/planted.ts',
      code: "export { stringOf } from '../src/script/values'\n",
      rule: 'rooms/no-reach',
    },
    {
      name: 'the shared modules importing the server',
      file: 'common/planted.ts',
      code: "export { ApiError } from '../server/src/errors.ts'\n",
      rule: 'rooms/no-reach',
    },
  ])('fails $name', async ({ file, code, rule }) => {
    // Only the named rule has to be among the reports; a planted line may break others too.
    expect(await rulesBroken(file, code)).toContain(rule)
  })

  // These sit close to the lines without crossing them. From honorCard_apply/apply_honor,
  // ../honorPictures still lies in honorCard_apply, since only the first folder under src/screens
  // counts as the screen. A file directly in src/screens has no such folder, so no-other-screen
  // checks nothing in it.
  it.each([
    {
      name: 'storage in the browser platform',
      file: 'src/platform/browser/planted.ts',
      code: "export const read = () => globalThis.localStorage.getItem('openFlag')\n",
    },
    {
      name: 'a screen importing its own folder and the shared units',
      file: 'src/screens/honorCard_apply/apply_honor/planted.ts',
      code: "export { viewPicture } from '../honorPictures'\nexport { stringOf } from '../../../script/values'\n",
    },
    {
      name: 'the registry importing every screen',
      file: 'src/screens/planted.ts',
      code: "export const page = () => import('./login/LoginFrame.vue')\n",
    },
    {
      name: "the server importing its own code and common's",
      file: 'server/src/planted.ts',
      code: "export { ApiError } from './errors.ts'\nexport { norvaleCities } from '../../common/cities.ts'\n",
    },
  ])('passes $name', async ({ file, code }) => {
    // Stricter than the failing cases: a message from any rule that applies to the path fails
    // this, so the planted code has to satisfy the whole lint configuration.
    expect(await rulesBroken(file, code)).toEqual([])
  })
})

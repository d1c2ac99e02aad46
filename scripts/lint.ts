/**
 * ESLint over the repository. Outside CI it remembers the files that passed (by content, under
 * node_modules/.cache/eslint/) and lints only changed ones; a cached file is not re-linted when only
 * a file it imports changed, so CI (CI set) lints everything. Arguments go on to ESLint (`-- --fix`).
 */
import { spawnSync } from 'node:child_process'

const inCi = Boolean(process.env.CI) && process.env.CI !== 'false'
const cache = inCi ? [] : ['--cache', '--cache-strategy', 'content', '--cache-location', 'node_modules/.cache/eslint/']
const { status } = spawnSync(process.execPath, ['node_modules/eslint/bin/eslint.js', '.', ...cache, ...process.argv.slice(2)], { stdio: 'inherit' })
process.exitCode = status ?? 1

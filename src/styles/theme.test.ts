/*
 * Compares custom property names as plain text, without a CSS parser or a browser. One check holds
 * the `--theme-` names used under `src` against those declared in `theme.css`; the other holds the
 * theme's `--van-` names against Vant's installed stylesheets, so `node_modules` must be in place.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// A custom property that nobody declares is not an error in CSS: the colour or corner just
// silently falls back. These checks find the names that would do that.

const root = fileURLToPath(new URL('../..', import.meta.url))
const theme = readFileSync(join(root, 'src/styles/theme.css'), 'utf8')

function filesUnder(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => pattern.test(name))
    .map((name) => join(dir, name))
}

/**
 * `pattern` needs the `g` flag, since `matchAll` throws without it, and its first group must
 * capture the name.
 */
function names(text: string, pattern: RegExp): Set<string> {
  return new Set(Array.from(text.matchAll(pattern), (match) => match[1] ?? ''))
}

describe('theme tokens', () => {
  it('every token a style uses is declared in theme.css', () => {
    const declared = names(theme, /(--theme-[\w-]+)\s*:/g)
    const missing = filesUnder(join(root, 'src'), /\.(vue|css|ts)$/).flatMap((file) =>
      [...names(readFileSync(file, 'utf8'), /var\(\s*(--theme-[\w-]+)/g)].filter((name) => !declared.has(name)).map((name) => `${file}: ${name}`),
    )
    expect(missing).toEqual([])
  })

  it('every Vant variable the theme sets or reads is one that Vant declares', () => {
    const vant = filesUnder(join(root, 'node_modules/vant/es'), /\.css$/)
      .map((file) => readFileSync(file, 'utf8'))
      .join('\n')
    const known = names(vant, /(--van-[\w-]+)\s*:/g)
    // No colon is required here, so names read through `var()` are collected along with those
    // being set.
    const unknown = [...names(theme, /(--van-[\w-]+)/g)].filter((name) => !known.has(name))
    expect(unknown).toEqual([])
  })
})

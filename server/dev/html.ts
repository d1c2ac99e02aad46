import { cspHash } from '../http/securityHeaders'

/** Markup that is already safe to insert as it is. */
export class SafeHtml {
  constructor(readonly text: string) {}
}

function escape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')
}

function render(value: unknown): string {
  if (value instanceof SafeHtml) return value.text
  if (Array.isArray(value)) return value.map(render).join('')
  if (typeof value === 'string') return escape(value)
  if (typeof value === 'number' || typeof value === 'boolean') return escape(String(value))
  return ''
}

/** A template whose interpolated values are escaped, unless they are `SafeHtml` (or lists of it). */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let text = strings[0] ?? ''
  values.forEach((value, i) => {
    text += render(value) + (strings[i + 1] ?? '')
  })
  return new SafeHtml(text)
}

const scriptHashes = new Set<string>()

/**
 * A dev page's inline script, a constant of ours: call it when the module loads, so its hash is in
 * the dev pages' policy before the first page that carries it is asked for.
 */
export function devScript(code: string): SafeHtml {
  scriptHashes.add(cspHash(code))
  return new SafeHtml(`<script>${code}</script>`)
}

/** The hashes of every dev script declared so far. */
export function devScriptHashes(): string[] {
  return [...scriptHashes]
}

/** A whole dev page: phone-friendly, no scripts or styles from elsewhere, its texts at WCAG AA contrast (the app frames the courier's). */
export function devPage(title: string, body: SafeHtml): string {
  return html`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0 auto; max-width: 960px; padding: 16px; color: #333; }
h1 { font-size: 20px; color: #c2410c; }
a { color: #c2410c; }
table { border-collapse: collapse; width: 100%; font-size: 14px; }
td, th { border-bottom: 1px solid #eee; padding: 6px 8px; text-align: left; vertical-align: top; }
img { border-radius: 6px; }
.muted { color: #6b6b6b; }
</style>
</head>
<body>
<h1>${title}</h1>
${body}
</body>
</html>
`.text
}

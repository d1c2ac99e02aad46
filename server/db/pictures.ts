import { randomUUID } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import sharp from 'sharp'
import { storedWidths, widthVariant } from '../../contract/pictures'
import { projectRoot } from '../paths'

/** Soft two-stop gradients; names are used in file names. */
export const palettes = {
  red: ['#ffa59a', '#f5515f'],
  orange: ['#ffd29a', '#ff8a3d'],
  yellow: ['#ffe7a0', '#f7b733'],
  green: ['#b8f0b0', '#3bb78f'],
  teal: ['#a6f1e6', '#1fa2a6'],
  blue: ['#a9c8ff', '#4a7bf7'],
  navy: ['#9db1e0', '#2c3e73'],
  purple: ['#dcc0ff', '#8e5cf7'],
  pink: ['#ffc6da', '#f76b9c'],
  gray: ['#dde3ea', '#8a96a3'],
  black: ['#8a96a3', '#2f3640'],
  white: ['#d9dfe8', '#97a5b8'],
  brown: ['#eccaa5', '#a0673c'],
  gold: ['#ffe9a8', '#d9a441'],
} as const satisfies Record<string, readonly [string, string]>

export type PaletteName = keyof typeof palettes

export interface PicturePlan {
  /** A lucide icon name, e.g. "shirt". */
  icon: string
  palette: PaletteName
  width: number
  height: number
  /** A round badge on a transparent ground (category cells, avatars) instead of a full picture. */
  round?: boolean
}

const ICON_DIR = join(projectRoot, 'node_modules', 'lucide-static', 'icons')

function iconBody(icon: string): string {
  const svg = readFileSync(join(ICON_DIR, `${icon}.svg`), 'utf8')
  const start = svg.indexOf('>', svg.indexOf('<svg')) + 1
  return svg.slice(start, svg.lastIndexOf('</svg>'))
}

function iconGroup(icon: string, x: number, y: number, size: number): string {
  return `<g transform="translate(${x} ${y}) scale(${size / 24})" fill="none" stroke="#fff" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round">${iconBody(icon)}</g>`
}

export function pictureSvg(plan: PicturePlan): string {
  const { width: w, height: h } = plan
  const [from, to] = palettes[plan.palette]
  const defs = `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`
  let body: string
  if (plan.round) {
    const r = Math.min(w, h) / 2
    const size = r * 1.0
    body = `<circle cx="${w / 2}" cy="${h / 2}" r="${r}" fill="url(#bg)"/>${iconGroup(plan.icon, w / 2 - size / 2, h / 2 - size / 2, size)}`
  } else if (w > h) {
    // Banner: the icon on the right, soft bars on the left where a poster would carry its slogan.
    const size = h * 0.5
    body =
      `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
      `<circle cx="${w * 0.72}" cy="${h * 0.5}" r="${h * 0.42}" fill="#fff" fill-opacity="0.16"/>` +
      `<circle cx="${w * 0.08}" cy="${h * 0.95}" r="${h * 0.3}" fill="#fff" fill-opacity="0.1"/>` +
      `<rect x="${w * 0.08}" y="${h * 0.34}" width="${w * 0.34}" height="${h * 0.09}" rx="${h * 0.045}" fill="#fff" fill-opacity="0.9"/>` +
      `<rect x="${w * 0.08}" y="${h * 0.5}" width="${w * 0.24}" height="${h * 0.06}" rx="${h * 0.03}" fill="#fff" fill-opacity="0.6"/>` +
      `<rect x="${w * 0.08}" y="${h * 0.63}" width="${w * 0.14}" height="${h * 0.1}" rx="${h * 0.05}" fill="#fff" fill-opacity="0.85"/>` +
      iconGroup(plan.icon, w * 0.72 - size / 2, h * 0.5 - size / 2, size)
  } else {
    const size = Math.min(w, h) * 0.42
    body =
      `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
      `<circle cx="${w * 0.85}" cy="${h * 0.12}" r="${Math.min(w, h) * 0.32}" fill="#fff" fill-opacity="0.12"/>` +
      `<circle cx="${w * 0.1}" cy="${h * 0.92}" r="${Math.min(w, h) * 0.22}" fill="#fff" fill-opacity="0.1"/>` +
      iconGroup(plan.icon, w / 2 - size / 2, h / 2 - size / 2, size)
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${defs}${body}</svg>`
}

export function renderPicture(plan: PicturePlan): Buffer {
  // No text is drawn, so the system fonts need not be loaded (a large part of each render).
  return new Resvg(pictureSvg(plan), { font: { loadSystemFonts: false } }).render().asPng()
}

// Flat gradients and line icons: at this quality the edges stay clean and a card picture is a few KB.
const WEBP_QUALITY = 82

/** The picture as WebP at each stored width, narrowest first and the full size last. */
export async function encodePicture(plan: PicturePlan): Promise<{ width: number; bytes: Buffer }[]> {
  const png = renderPicture(plan)
  return Promise.all(
    storedWidths(plan.width).map(async (width) => ({
      width,
      bytes: await sharp(png).resize({ width }).webp({ quality: WEBP_QUALITY }).toBuffer(),
    })),
  )
}

function writeAtomically(file: string, bytes: Buffer): void {
  // Write beside and rename, so an interrupted seed never leaves half a picture behind and
  // two processes seeding at once never rename each other's file away.
  const partial = `${file}.${randomUUID()}.partial`
  writeFileSync(partial, bytes)
  renameSync(partial, file)
}

/**
 * Seed pictures under `<storageDir>/seed/`, named by what they show so that every product of a
 * family and colour shares one file and a reseed reuses what is already on disk. Each is stored
 * as WebP at its full size and at the narrower widths views ask for (contract/pictures.ts).
 * `address` answers at once; the files are written by `written()`, which the seed awaits.
 */
export class SeedPictures {
  private readonly dir: string
  private readonly pending = new Map<string, PicturePlan>()

  constructor(storageDir: string) {
    this.dir = join(storageDir, 'seed')
    mkdirSync(this.dir, { recursive: true })
  }

  /** The storage address of the picture at its full size. */
  address(plan: PicturePlan): string {
    const name = `${plan.icon}-${plan.palette}-${plan.width}x${plan.height}${plan.round ? '-round' : ''}.webp`
    if (!this.pending.has(name) && !existsSync(join(this.dir, name))) this.pending.set(name, plan)
    return `/storage/seed/${name}`
  }

  /** Writes every picture asked for that is not on disk yet, the full size last (it marks the set as complete). */
  async written(): Promise<void> {
    const plans = [...this.pending]
    this.pending.clear()
    await Promise.all(
      plans.map(async ([name, plan]) => {
        const copies = await encodePicture(plan)
        for (const { width, bytes } of copies) writeAtomically(join(this.dir, widthVariant(name, plan.width, width)), bytes)
      }),
    )
  }
}

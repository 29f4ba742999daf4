import type { APIRequestContext, Locator, Page } from '@playwright/test'
import jsQR from 'jsqr'
import { seedState, signedInState, type SignedInState } from './fixtures'

// Helpers for the member screens' browser tests.

/** A PNG of one pixel. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Stores a signed-in member as the app keeps it (from a page of the app's origin that does not run the
 * app), then opens the app at a route path.
 */
export async function openSignedIn(
  page: Page,
  request: APIRequestContext,
  options: { chain?: 'fitness' | 'leisure'; email: string; path: string; origin?: string },
): Promise<SignedInState> {
  const state = await signedInState(request, options.chain ?? 'fitness', options.email)
  const origin = options.origin ?? ''
  await page.goto(`${origin}/health`)
  await seedState(page, state)
  await page.goto(`${origin}/#${options.path}`)
  return state
}

/** The access pass dialog. */
export function accessPass(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Toegangspas' })
}

/**
 * Reads the QR code as a scanner would: the drawn code is rendered onto a canvas in the page and decoded
 * here. Null when no code can be read.
 */
export async function readQrCode(code: Locator): Promise<string | null> {
  const size = 240
  const pixels = await code.evaluate(async (svg, side) => {
    const xml = new XMLSerializer().serializeToString(svg)
    const image = new Image()
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(xml)}`
    await image.decode()
    const canvas = document.createElement('canvas')
    canvas.width = side
    canvas.height = side
    const context = canvas.getContext('2d')
    if (!context) return []
    context.fillStyle = '#fff'
    context.fillRect(0, 0, side, side)
    context.imageSmoothingEnabled = false
    context.drawImage(image, 0, 0, side, side)
    return Array.from(context.getImageData(0, 0, side, side).data)
  }, size)
  if (pixels.length !== size * size * 4) return null
  return jsQR(Uint8ClampedArray.from(pixels), size, size)?.data ?? null
}

import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'

/** Serious and critical axe findings on the page as shown, one readable line each. */
export async function seriousViolations(page: Page): Promise<string[]> {
  // Colours are judged once fades and slides have ended, not halfway through them: no animation runs,
  // and no element still carries a transition's classes (a fade that has been set up but whose first
  // frame has not yet started its animation has none running).
  await page.waitForFunction(
    () =>
      document.getAnimations().every((animation) => animation.playState !== 'running') &&
      !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'),
  )
  const results = await new AxeBuilder({ page }).analyze()
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map((node) => {
        const detail = [...node.any, ...node.all, ...node.none].map((check) => check.message).join('; ')
        return `${violation.id} (${violation.impact}) at ${node.target.join(' ')}: ${detail || violation.help}`
      }),
    )
}

/** Helpers for component tests of dialogs: the key and the tap a member uses to close one. */

/** Presses Escape on `target`, as a keyboard would (the event bubbles to the dialog). */
export function pressEscape(target: Element): void {
  target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))
}

/** Taps beside a modal `<dialog>`: press and click land on the element itself, as on its backdrop. */
export function tapBeside(dialog: Element): void {
  dialog.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }))
  ;(dialog as HTMLElement).click()
}

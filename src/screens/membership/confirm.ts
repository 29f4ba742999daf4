import { platform } from '@/platform'

/** The question before a request that changes the membership; only "Ja" (button 1) goes on. */
export const CONFIRM_TEXT = 'Weet je het zeker?'

/** Asks the native confirmation; true only when the member pressed "Ja". */
export async function confirmed(): Promise<boolean> {
  const pressed = await platform.dialogs.confirm(CONFIRM_TEXT, CONFIRM_TEXT, ['Ja', 'Annuleren'])
  return pressed === 1
}

// Dutch label texts per chain. Keys are the label phrases the app looks up.

const COMMON: Record<string, string> = {
  'Offline message': 'Je bent offline. Je ziet de gegevens van je laatste bezoek.',
  Close: 'Sluiten',
  View: 'Bekijken',
  Email: 'E-mailadres',
  Password: 'Wachtwoord',
  'Mij onthouden': 'Mij onthouden',
  'Wachtwoord vergeten?': 'Wachtwoord vergeten?',
  Volgende: 'Volgende',
  Inloggen: 'Inloggen',
  'I already have an account': 'Ik heb al een account',
  'Change Password': 'Wachtwoord herstellen',
  'Unknown error': 'Er ging iets mis. Probeer het later opnieuw.',
  Settings: 'Instellingen',
  'Push berichten': 'Pushberichten',
  'App versie': 'App-versie',
  'Stuur een mail': 'Stuur een mail',
  'Mijn reserveringen': 'Mijn reserveringen',
  Reserveren: 'Reserveren',
  Activiteiten: 'Activiteiten',
  Reserveringen: 'Reserveringen',
  'Home Club': 'Thuisclub',
  'Club details': 'Vestiging',
  'Opening hours': 'Openingstijden',
  Monday: 'Maandag',
  Tuesday: 'Dinsdag',
  Wednesday: 'Woensdag',
  Thursday: 'Donderdag',
  Friday: 'Vrijdag',
  Saturday: 'Zaterdag',
  Sunday: 'Zondag',
  Nu: 'Nu',
  open: 'open',
  gesloten: 'gesloten',
  'Open tot': 'Open tot',
  'Opent om': 'Opent om',
  Trainers: 'Trainers',
}

/**
 * Texts that replace the common ones for a single flow. Both are empty, so each flow now gets the
 * same labels; the type demands an entry for either flow even when it has nothing to add.
 */
const PER_FLOW: Record<'fitness' | 'leisure', Record<string, string>> = {
  fitness: {},
  leisure: {},
}

/**
 * The flow's texts are spread last and win over the common ones for the same key. "default" has no
 * entry in PER_FLOW and gets the common texts alone. Each call returns a new object, so changing
 * it leaves the shared tables as they are.
 */
export function translationsFor(flow: 'fitness' | 'leisure' | 'default'): Record<string, string> {
  return { ...COMMON, ...(flow === 'default' ? {} : PER_FLOW[flow]) }
}

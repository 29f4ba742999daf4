/** Title and button of the alerts of the sign-in screens. */
export const ALERT_TITLE = 'Er is een probleem opgetreden'
export const ALERT_BUTTON = 'Sluiten'

// The web host's ended screen speaks the application's language.
import type { MenuLanguage } from '../menu';

export const ENDED_TEXTS: Record<MenuLanguage, { ended: string; again: string }> = {
  en: { ended: 'Application ended', again: 'Start again' },
  de: { ended: 'Anwendung beendet', again: 'Neu starten' },
  fr: { ended: 'Application fermée', again: 'Redémarrer' },
  it: { ended: 'Applicazione chiusa', again: 'Riavvia' },
};

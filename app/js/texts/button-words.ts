// The words drawn on the per-language button pictures. The image build draws them and the
// screens give the same words to assistive technology, so what is heard is what is seen.
import type { LangCode } from './lang';

export const BUTTON_WORDS: Record<LangCode, { edit: string; back: string; search: string }> = {
  en: { edit: 'Edit', back: 'List', search: 'Search' },
  fr: { edit: 'Modifier', back: 'Liste', search: 'Rechercher' },
  de: { edit: 'Bearbeiten', back: 'Liste', search: 'Suchen' },
  it: { edit: 'Modifica', back: 'Lista', search: 'Cerca' },
};

// The search key of a place name or a search text: "Zürich", "ZURICH" and "zurich" meet, and so do
// "Tromsø" and "tromso", "La Chaux-de-Fonds" and "la chaux de fonds".

// Letters that carry no combining mark under NFD but that people type as plain Latin letters.
const FOLDS: Record<string, string> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ħ: 'h',
  ı: 'i',
  ə: 'e',
};

const MARKS = /\p{M}+/gu;
const FOLDABLE = /[ßæœøłđðþħıə]/g;
// Apostrophes and quotes vanish ("Syzran’" is found by "syzran"); other punctuation separates words.
const QUOTES = /['‘’`´ʻʼ"“”]/g;
const SEPARATORS = /[\s\-.,;:()[\]/\\_&+*#!?<>=|~^{}@$%]+/g;

export function normalise(text: string): string {
  return text
    .normalize('NFD')
    .replace(MARKS, '')
    .toLowerCase()
    .replace(FOLDABLE, (letter) => FOLDS[letter])
    .replace(QUOTES, '')
    .replace(SEPARATORS, ' ')
    .trim();
}

// Arabic marks: harakat, tanween, shadda, sukun, superscript alef, Quranic marks and tatweel.
const ARABIC_MARKS = /[\u0610-\u061a\u064b-\u065f\u0670\u06d6-\u06dc\u06df-\u06e8\u06ea-\u06ed\u0640]/g;
const ALEFS = /[\u0622\u0623\u0625\u0671\u0672\u0673]/g; // آ أ إ ٱ and the wavy-hamza forms
const LATIN_MARKS = /\p{M}/gu;
const APOSTROPHES = /['’‘ʼʻʿʾ`´]/g;
const SEPARATORS = /[^\p{L}\p{N}]+/gu;
const PLAIN = /^[\x20-\x7e]*$/;
const ASCII_SEPARATORS = /[^a-z0-9]+/g;

/**
 * The form both the index and a query are compared in: lower case; Latin letters without
 * accents; Arabic without diacritics and tatweel, with every alef form as a bare alef, taa
 * marbuta as haa and alef maqsura as yaa; apostrophes dropped and every other run of
 * punctuation or space one space. So "Ta’if", "Taif", "إبْرَاهِيم" and "ابراهيم" fold alike.
 */
export function fold(text: string): string {
  // Most gazetteer names are plain ASCII: skip the Unicode passes for them.
  if (PLAIN.test(text)) return text.toLowerCase().replace(APOSTROPHES, '').replace(ASCII_SEPARATORS, ' ').trim();
  return text
    .normalize('NFC')
    .replace(ARABIC_MARKS, '')
    .replace(ALEFS, '\u0627')
    .replace(/\u0629/g, '\u0647')
    .replace(/\u0649/g, '\u064a')
    .normalize('NFD')
    .replace(LATIN_MARKS, '')
    .replace(/ß/g, 'ss')
    .replace(/ı/g, 'i')
    // Letters that carry no separable accent: Tromsø, Ærø, Łódź, Đà Nẵng, Þórshöfn.
    .replace(/[øØ]/g, 'o')
    .replace(/[æÆ]/g, 'ae')
    .replace(/[œŒ]/g, 'oe')
    .replace(/[łŁ]/g, 'l')
    .replace(/[đĐðÐ]/g, 'd')
    .replace(/[þÞ]/g, 'th')
    .toLowerCase()
    .replace(APOSTROPHES, '')
    .replace(SEPARATORS, ' ')
    .trim();
}

const ARTICLES = /^(?:ال|al |el |ar |as |ad |an |at |az |ash )/;

/** A folded name without its leading Arabic article ("الرياض" → "رياض", "al ain" → "ain"), or null. */
export function withoutArticle(folded: string): string | null {
  const match = ARTICLES.exec(folded);
  if (!match) return null;
  const rest = folded.slice(match[0].length).trim();
  return rest.length >= 2 ? rest : null;
}

/** A folded name of several words written as one ("abu dhabi" → "abudhabi"), or null. */
export function withoutSpaces(folded: string): string | null {
  return folded.includes(' ') ? folded.replace(/ /g, '') : null;
}
